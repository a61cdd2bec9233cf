// The live preview as the apps and layout tabs show it: held at the top of the page while the owner
// scrolls through the controls, so every change can be seen as it is made.
import { HomePreview, type HomePreviewProps } from '../../components/HomePreview.js';
import './PinnedPreview.css';

export function PinnedPreview({ apps, cfg }: HomePreviewProps) {
  return (
    <div className="kz-home-pinned">
      <div className="kz-home-pinned-frame">
        <HomePreview apps={apps} cfg={cfg} />
      </div>
    </div>
  );
}
