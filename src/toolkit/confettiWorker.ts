// Module worker entry: draws the confetti frames the page simulates onto the canvas it was
// handed, so neither the drawing nor handing the full-screen picture to the compositor takes the
// page's main thread.
import {
  type Context2D,
  type PainterMessage,
  PIECE_FIELDS,
  paintPiece,
  sizeCanvas,
} from './confettiPaint';

let canvas: OffscreenCanvas | null = null;
let context: Context2D | null = null;
const colors: string[] = [];

self.addEventListener('message', (event: MessageEvent<PainterMessage>) => {
  const message = event.data;
  if (message.type === 'canvas') {
    canvas = message.canvas;
    context = canvas.getContext('2d');
    return;
  }
  if (!canvas || !context) return;
  switch (message.type) {
    case 'size':
      sizeCanvas(canvas, context, message.width, message.height, message.ratio);
      break;
    case 'clear':
      context.clearRect(0, 0, message.width, message.height);
      break;
    case 'paint': {
      colors.push(...message.colors);
      const { pieces } = message;
      context.clearRect(0, 0, message.width, message.height);
      for (let i = 0; i + PIECE_FIELDS <= pieces.length; i += PIECE_FIELDS) {
        paintPiece(
          context,
          pieces[i] ?? 0,
          pieces[i + 1] ?? 0,
          pieces[i + 2] ?? 0,
          pieces[i + 3] ?? 0,
          pieces[i + 4] ?? 0,
          colors[pieces[i + 5] ?? 0] ?? '',
        );
      }
      break;
    }
  }
});
