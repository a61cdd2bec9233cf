// A tool download's bar and label, drawn from the latest progress event of that tool.
import type { ProgressEvent } from '../../../shared/types.js';
import { downloadBar } from '../lib/checklist.js';

/** A download's bar and label; without an event, a bar that only moves. */
export function DownloadBar({ event }: { event: ProgressEvent | undefined }) {
  const face = event ? downloadBar(event) : { fraction: null, label: '' };
  const measured = face.fraction !== null;
  return (
    <div className="kz-download">
      <div
        className={measured ? 'kz-download-track' : 'kz-download-track kz-download-track--moving'}
        role="progressbar"
        aria-valuemin={measured ? 0 : undefined}
        aria-valuemax={measured ? 100 : undefined}
        aria-valuenow={measured ? Math.round((face.fraction ?? 0) * 100) : undefined}
        aria-valuetext={face.label || undefined}
      >
        <span
          className="kz-download-fill"
          style={measured ? { width: `${(face.fraction ?? 0) * 100}%` } : undefined}
        />
      </div>
      {face.label ? <span className="kz-download-label kz-muted">{face.label}</span> : null}
    </div>
  );
}
