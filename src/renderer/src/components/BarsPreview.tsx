// The music bars as the launcher draws them, moving to a made-up beat so the owner sees the style,
// colour and size chosen. It redraws at every display frame while shown; with reduced motion asked
// for, it holds one still frame.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { HomeConfig } from '../../../shared/home-schema.js';
import { VIEW_W, WAVE_WIDTH, polylinePoints, visualiserFrame } from '../lib/visualiser.js';
import './BarsPreview.css';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
/** The frame shown while motion is not wanted: one where the bars stand at varied heights. */
const STILL_T = 0.4;

function reducedMotionQuery(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : null;
}

function subscribeMotion(changed: () => void): () => void {
  const query = reducedMotionQuery();
  query?.addEventListener('change', changed);
  return () => query?.removeEventListener('change', changed);
}

function reducedMotion(): boolean {
  return reducedMotionQuery()?.matches ?? false;
}

/** Seconds since the page started, from the animation clock, while `running`. */
function useFrameTime(running: boolean): number {
  const [t, setT] = useState(STILL_T);
  useEffect(() => {
    if (!running) return;
    let frame = requestAnimationFrame(function tick(now) {
      setT(now / 1000);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return t;
}

export interface BarsPreviewProps {
  cfg: HomeConfig;
}

export function BarsPreview({ cfg }: BarsPreviewProps) {
  const still = useSyncExternalStore(subscribeMotion, reducedMotion);
  const t = useFrameTime(cfg.visualiser && !still);
  if (!cfg.visualiser) return null;

  const frame = visualiserFrame(cfg, still ? STILL_T : t);
  return (
    <div
      className="kz-bars-preview"
      role="img"
      aria-label="Preview of the music bars"
      style={{ background: cfg.background }}
    >
      <svg className="kz-bars-preview-drawing" viewBox={`0 0 ${VIEW_W} ${frame.height}`} aria-hidden="true">
        {frame.wave ? (
          <polyline
            points={polylinePoints(frame.wave.points)}
            fill="none"
            stroke={frame.wave.colour}
            strokeOpacity={frame.wave.opacity}
            strokeWidth={WAVE_WIDTH}
            strokeLinejoin="round"
            strokeLinecap="round"
          />
        ) : (
          frame.shapes.map((shape, index) => (
            <rect
              key={index}
              x={shape.x}
              y={shape.y}
              width={shape.width}
              height={shape.height}
              rx={shape.radius}
              fill={shape.colour}
              fillOpacity={shape.opacity}
            />
          ))
        )}
      </svg>
    </div>
  );
}
