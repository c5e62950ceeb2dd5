// The 480 px stage of the studio: the preview picture with one box per layer over it,
// moved with the pointer (snapping to the centre, other boxes and equal gaps) and
// sized from the selected box's handle.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { ImageTemplateLayer } from '../../../domain/templates/imageTemplate.js';
import { cn } from '../../lib/cn.js';
import { computeSnap, snapTolerance, type SnapResult } from './snap.js';

/**
 * On-screen width in CSS pixels, whatever the size of the background. A 1080×1350 background gives
 * a scale of 480 / 1080, about 0.444, and a stage 600 pixels high.
 */
export const STAGE_W = 480;
/**
 * Both minimums are in background pixels, not screen pixels: on a background 1080 wide, 40 shows
 * as roughly 18 on the stage.
 */
export const MIN_BOX_W = 40;
export const MIN_BOX_H = 24;

/**
 * Width and height define the coordinate space of the layers; the stage itself does not read the
 * path.
 */
export interface Background {
  path: string;
  width: number;
  height: number;
}

/** Within lo..hi; the lower bound when hi lies below it (a layer larger than the canvas stays at 0). */
export const clampInto = (value: number, lo: number, hi: number) => Math.max(lo, Math.min(value, hi));

/**
 * Layer positions and sizes are in background pixels. The stage never stores them, so a dragged
 * box moves only when the parent returns updated layers.
 */
export interface StudioStageProps {
  bg: Background | null;
  layers: ImageTemplateLayer[];
  selectedId: string | null;
  image: string | null;
  safeArea: boolean;
  onSelect: (id: string | null) => void;
  /**
   * Called on every pointer move, not just at the end. The patch carries absolute values, either
   * the position or the size.
   */
  onMove: (id: string, patch: Pick<ImageTemplateLayer, 'x' | 'y'> | Pick<ImageTemplateLayer, 'width' | 'height'>) => void;
}

export function StudioStage({ bg, layers, selectedId, image, safeArea, onSelect, onMove }: StudioStageProps) {
  // Set only while a box is being dragged and cleared on release; resizing shows no guides.
  const [guides, setGuides] = useState<SnapResult | null>(null);
  // The end function of the gesture in progress, or null. A ref, since changing it must not cause
  // a render.
  const stop = useRef<(() => void) | null>(null);
  // Screen pixels per background pixel: multiply to draw, divide to read the pointer.
  const scale = bg ? STAGE_W / bg.width : 1;
  const height = bg ? bg.height * scale : 320;

  // Builds a pointer-down handler that reports the total distance from the starting point in
  // background pixels. At a width of 1080, moving 48 screen pixels gives 108. Because the distance
  // is not added up step by step, a box pushed against an edge is back in place when the pointer
  // returns.
  const follow = (onPointer: (dx: number, dy: number) => void, onEnd?: () => void) => (start: ReactPointerEvent) => {
    start.preventDefault();
    const x0 = start.clientX;
    const y0 = start.clientY;
    const move = (e: PointerEvent) => onPointer((e.clientX - x0) / scale, (e.clientY - y0) / scale);
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      stop.current = null;
      onEnd?.();
    };
    // Ends a gesture that is still running, including its onEnd, before the new one attaches. It
    // has to come before stop.current is set below, because the old end function resets that ref
    // to null.
    stop.current?.();
    // Listens on the window so the gesture goes on, and its release is noticed, when the pointer
    // leaves the box or the stage.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    stop.current = up;
  };

  const startDrag = (layer: ImageTemplateLayer) => (e: ReactPointerEvent) => {
    if (!bg) return;
    // Without this the event would bubble to the stage, whose own handler clears the selection.
    e.stopPropagation();
    onSelect(layer.id);
    // The other boxes as they are when the drag starts. The dragged box is left out, or it would
    // snap to its own old position.
    const others = layers.filter((l) => l.id !== layer.id).map(({ x, y, width, height: h }) => ({ x, y, width, height: h }));
    const tolerance = snapTolerance(scale);
    const { x: sx, y: sy, width: w, height: h } = layer;
    follow(
      (dx, dy) => {
        // Keeps the box on the background before snapping. With a width of 400 on 1080, x may
        // reach 680, so a start at 600 moved by 108 gives 708 and is cut to 680.
        const rawX = clampInto(Math.round(sx + dx), 0, bg.width - w);
        const rawY = clampInto(Math.round(sy + dy), 0, bg.height - h);
        const snap = computeSnap({ width: w, height: h }, rawX, rawY, others, bg, tolerance);
        setGuides(snap);
        // Snapping can shift the position again and return fractions, so it is rounded and clamped
        // a second time.
        onMove(layer.id, { x: clampInto(Math.round(snap.x), 0, bg.width - w), y: clampInto(Math.round(snap.y), 0, bg.height - h) });
      },
      () => setGuides(null),
    )(e);
  };

  const startResize = (layer: ImageTemplateLayer) => (e: ReactPointerEvent) => {
    if (!bg) return;
    // Keeps the press from reaching the box underneath, which would start a drag, and the stage,
    // which would deselect.
    e.stopPropagation();
    const { x, y, width: w0, height: h0 } = layer;
    // The top left corner stays fixed. A box 300 wide at x 700 on a width of 1080, pulled by 200,
    // would be 500 but stops at 380.
    follow((dx, dy) =>
      onMove(layer.id, {
        // The smallest box goes before the canvas edge.
        width: Math.max(MIN_BOX_W, Math.min(Math.round(w0 + dx), bg.width - x)),
        height: Math.max(MIN_BOX_H, Math.min(Math.round(h0 + dy), bg.height - y)),
      }),
    )(e);
  };

  // The picture, safe area and guides ignore the pointer, so presses reach the boxes or the empty
  // stage. Later layers are drawn over earlier ones. The safe area leaves 5% on each side, 24
  // pixels at left and right, and a gap marker is at least 1 pixel high so that a zero gap stays
  // visible.
  return (
    <div
      data-testid="studio-sahne"
      className="relative select-none overflow-hidden rounded-md border bg-muted"
      style={{ width: STAGE_W, height }}
      onPointerDown={() => onSelect(null)}
    >
      {image ? <img src={image} alt="Önizleme" className="pointer-events-none absolute inset-0 h-full w-full object-contain" draggable={false} /> : null}
      {!bg ? (
        <div className="absolute inset-0 flex items-center justify-center text-sm text-muted-foreground">Arka plan yükleyin (örn. 1080×1350 tebrik kartı)</div>
      ) : (
        layers.map((layer) => {
          const selected = layer.id === selectedId;
          return (
            <div
              key={layer.id}
              data-testid="katman-kutusu"
              data-layer-id={layer.id}
              aria-label={layer.name}
              className={cn(
                'absolute cursor-move',
                selected ? 'border-2 border-primary' : 'border border-dashed border-primary/60',
                layer.type === 'image' && layer.imageShape === 'circle' ? 'rounded-[50%]' : '',
              )}
              style={{ left: layer.x * scale, top: layer.y * scale, width: layer.width * scale, height: layer.height * scale }}
              onPointerDown={startDrag(layer)}
            >
              <span className="pointer-events-none absolute -top-4 left-0 whitespace-nowrap rounded bg-primary px-1 text-[10px] leading-4 text-primary-foreground">
                {layer.name}
              </span>
              {selected ? (
                <span
                  data-testid="boyut-tutamagi"
                  className="absolute -bottom-1.5 -right-1.5 h-3 w-3 cursor-se-resize rounded-full border border-background bg-primary"
                  onPointerDown={startResize(layer)}
                />
              ) : null}
            </div>
          );
        })
      )}
      {bg && safeArea ? (
        <div
          data-testid="guvenli-alan"
          className="pointer-events-none absolute border border-dashed border-amber-500"
          style={{ left: STAGE_W * 0.05, top: height * 0.05, width: STAGE_W * 0.9, height: height * 0.9 }}
        />
      ) : null}
      {guides ? (
        <>
          {guides.vGuides.map((gx) => (
            <div key={`v${gx}`} data-testid="kilavuz-dikey" className="pointer-events-none absolute top-0 h-full w-px bg-pink-500" style={{ left: gx * scale }} />
          ))}
          {guides.hGuides.map((gy) => (
            <div key={`h${gy}`} data-testid="kilavuz-yatay" className="pointer-events-none absolute left-0 h-px w-full bg-pink-500" style={{ top: gy * scale }} />
          ))}
          {guides.gaps.map((g) => (
            <div
              key={`g${g.y1}-${g.y2}`}
              data-testid="aralik-isareti"
              className={cn('pointer-events-none absolute w-px', g.equal ? 'bg-green-600' : 'bg-pink-500')}
              style={{ left: g.x * scale, top: g.y1 * scale, height: Math.max(1, (g.y2 - g.y1) * scale) }}
            >
              <span className={cn('absolute left-1 top-1/2 -translate-y-1/2 rounded px-1 text-[10px] text-white', g.equal ? 'bg-green-600' : 'bg-pink-500')}>
                {g.label}
              </span>
            </div>
          ))}
        </>
      ) : null}
    </div>
  );
}
