// The look tab's button that makes today's photograph from the daily picture archive the TV's
// wallpaper, through the designer's wallpaper action (its busy line, its result notice).
import { fetchBingDaily } from '../../lib/daily-picture.js';
import { pageBridge } from '../../lib/page-bridge.js';
import type { HomeTabProps } from '../home-tabs.js';

const DAILY_BUSY = 'Buscando imagem do dia do Bing...';

export type DailyPictureButtonProps = Pick<HomeTabProps, 'busy' | 'wallpaper'>;

export function DailyPictureButton({ busy, wallpaper }: DailyPictureButtonProps) {
  const take = () =>
    void wallpaper(
      DAILY_BUSY,
      async () => (await fetchBingDaily((address) => pageBridge().webGet(address))).base64,
    );
  return (
    <button type="button" className="kz-btn" disabled={busy} onClick={take}>
      Foto do dia do Bing
    </button>
  );
}
