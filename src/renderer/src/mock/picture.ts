// A stand-in for a capture of the TV's screen: a small diagonal gradient, drawn on the spot.

const WIDTH = 320;
const HEIGHT = 180;
const QUALITY = 0.8;

/** The colours of the preview's screen captures. */
const CAPTURE_COLOURS = ['#101820', '#0b2a3a', '#000000'] as const;

/**
 * A 320 by 180 JPEG data address filled with a straight gradient from the top-left to the bottom-right
 * corner (the colours at 0, 0.55 and 1); "" where the page has no drawing surface.
 */
function gradientUrl(first: string, middle: string, last: string): string {
  if (typeof document === 'undefined') return '';
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) return '';
  const gradient = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
  gradient.addColorStop(0, first);
  gradient.addColorStop(0.55, middle);
  gradient.addColorStop(1, last);
  context.fillStyle = gradient;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  return canvas.toDataURL('image/jpeg', QUALITY);
}

export function captureUrl(): string {
  return gradientUrl(...CAPTURE_COLOURS);
}
