/*
 * Draws a map's tiles as DOM elements, one box per zoom level with its tiles inside. Stream events
 * and the end of a motion mark a paint in the frame loop. A paint moves the pane, builds a plan
 * from the model and compares its signature with the last: a new one goes through React state, an
 * unchanged one only has its level transforms written straight to the DOM. The styles React
 * renders don't hold those transforms, so a layout effect writes them again after each render.
 * Each tile box fetches and releases its own image.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { FrameLoop } from '../core/env.ts';
import { cubicBezier } from '../gestures/curves.ts';
import type { MotionSignal } from '../gestures/motion.ts';
import type { MapState } from '../map/map_state.ts';
import { PanPane, paneContentStyle, paneStyle } from './pan_pane.ts';
import { TileLayerModel, type DrawPlan } from './tile_layer_model.ts';
import type { TileLayerOptions } from './tile_layer_options.ts';
import type { Tile } from './tile_types.ts';

/**
 * The control points of the CSS `ease-in` curve.
 */
const easeIn = cubicBezier(0.42, 0, 1, 1);

/**
 * The image's 100 ms ease-in fade, stepped from animation frames. A CSS transition would give
 * every fading tile a compositing layer of its own, added and removed again, and each such
 * change makes the browser sort the whole page (thousands of marker boxes) into layers anew.
 */
function fadeIn(img: HTMLImageElement, ms = 100): void {
  if (typeof requestAnimationFrame !== 'function') {
    img.style.opacity = '1';
    return;
  }
  const start = performance.now();
  const step = (t: number) => {
    // A frame's timestamp can lie before `start`, hence the lower clamp. With start 1000 and ms
    // 100, t = 998 gives 0, t = 1050 gives 0.5, and t = 1130 gives 1, which ends the chain.
    const x = Math.max(0, Math.min(1, (t - start) / ms));
    img.style.opacity = x >= 1 ? '1' : String(easeIn(x));
    if (x < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Names what needs a render: a level of zoom 5 with one tile gives `|5:key=url;`. Scales and
 * translations are left out, so a change in them alone renders nothing.
 */
function planSignature(plan: DrawPlan): string {
  if (plan.backgroundOnly) return '-';
  let s = '';
  for (const l of plan.levels) {
    s += `|${l.level.zoom}:`;
    for (const t of l.tiles) s += `${t.key}=${t.url};`;
  }
  return s;
}

const TileBox = memo(function TileBox(props: {
  tile: Tile;
  left: number;
  top: number;
  size: number;
  options: TileLayerOptions;
}): ReactNode {
  const { tile, left, top, size, options } = props;
  const imgRef = useRef<HTMLImageElement>(null);
  const [src, setSrc] = useState<string | undefined>(undefined);
  const loadedRef = useRef<string | undefined>(undefined);
  // Lets the image effect read the latest options without depending on them: a new options object
  // alone must not load every image again.
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const provider = options.tileProvider;

  useEffect(() => {
    let image;
    try {
      image = provider.getImage(tile.wrapped, optionsRef.current);
    } catch {
      return;
    }
    // Cleared on cleanup, so a late answer for an earlier URL can't replace the newer image.
    let live = true;
    image.load().then(
      (s) => {
        if (live) setSrc(s);
      },
      () => {
        if (live) setSrc(undefined);
      },
    );
    return () => {
      live = false;
      image.release();
    };
    // A new URL asks for the image again; the box itself stays.
  }, [tile.url, tile.wrapped, provider]);

  useLayoutEffect(() => {
    // An `img` kept for a new `src` still has the opacity its last fade wrote, since React sees no
    // change in its own 0. `complete` is also true for a broken image, hence the width test.
    const img = imgRef.current;
    // Effects may run again for the same image (StrictMode): a loaded image stays visible.
    if (img) img.style.opacity = img.complete && img.naturalWidth > 0 && loadedRef.current === src ? '1' : '0';
  }, [src]);

  return (
    <div
      style={{ position: 'absolute', left, top, width: size, height: size }}
      data-tile={tile.key}
    >
      {src !== undefined && (
        <img
          ref={imgRef}
          src={src}
          alt=""
          draggable={false}
          data-tile-url={tile.url}
          onLoad={(e) => {
            loadedRef.current = src;
            fadeIn(e.currentTarget);
          }}
          onError={(e) => {
            e.currentTarget.style.visibility = 'hidden';
          }}
          style={{
            display: 'block',
            width: size,
            height: size,
            opacity: 0,
            pointerEvents: 'none',
            userSelect: 'none',
          }}
        />
      )}
    </div>
  );
});

export function TileLayer(props: {
  options: TileLayerOptions;
  mapState: MapState;
  stream: Observable<void>;
  loop: FrameLoop;
  motion: MotionSignal;
}): ReactNode {
  const { options, mapState, stream, loop, motion } = props;
  const modelRef = useRef<TileLayerModel | null>(null);
  modelRef.current ??= new TileLayerModel(options, mapState);
  const model = modelRef.current;
  const [plan, setPlan] = useState<DrawPlan | null>(null);
  const sigRef = useRef('');
  const levelEls = useRef(new Map<number, HTMLDivElement>()).current;
  // The transform last written to each element. A level mounted anew brings a new element with no
  // entry, so it gets its first write.
  const written = useRef(new WeakMap<HTMLDivElement, string>()).current;
  const pane = useRef(new PanPane()).current;

  /** Levels lie in the pane's content: at the pane's zoom a pan changes none of them. */
  function writeTransforms(p: DrawPlan): void {
    // Only a zoom away from the pane's (a pinch, a double-tap zoom) scales levels frame by frame.
    const scaling = motion.moving && mapState.zoom !== pane.zoom;
    for (const { level } of p.levels) {
      const el = levelEls.get(level.zoom);
      // A plan can hold a level React hasn't mounted yet; the layout effect after that render
      // writes it.
      if (!el) continue;
      const t = level.translatePoint.plus(pane.scroll);
      const transform = `translate(${t.x}px, ${t.y}px) scale(${level.scale})`;
      if (written.get(el) !== transform) {
        el.style.transform = transform;
        written.set(el, transform);
      }
      const willChange = scaling ? 'transform' : '';
      if (el.style.willChange !== willChange) el.style.willChange = willChange;
    }
  }

  const paintRef = useRef<() => void>(() => {});
  paintRef.current = () => {
    // Must come before `writeTransforms`, which reads the pane's zoom and scroll.
    pane.follow(mapState, motion.moving);
    const next = model.build();
    const sig = planSignature(next);
    if (sig !== sigRef.current) {
      // Noted before the render, so another paint with the same tiles doesn't set the state again.
      sigRef.current = sig;
      setPlan(next);
    } else writeTransforms(next);
  };

  useEffect(() => {
    const paint = () => paintRef.current();
    const sub = stream.subscribe(() => {
      model.handleMove();
      loop.markDirty(paint);
    });
    // At rest the pane takes the new zoom, and the levels their plain transforms.
    const unlisten = motion.listen((moving) => {
      if (!moving) loop.markDirty(paint);
    });
    // The plan starts as null: this asks for the first one without waiting for a map event.
    loop.markDirty(paint);
    return () => {
      sub.unsubscribe();
      unlisten();
    };
  }, [model, stream, loop, motion]);

  useLayoutEffect(() => {
    if (model.options !== options) {
      model.options = options;
      loop.markDirty(() => paintRef.current());
    }
  }, [model, options, loop]);

  useLayoutEffect(() => {
    pane.apply();
    if (plan) writeTransforms(plan);
  });

  const tileSize = options.tileSize;
  return (
    <div ref={pane.attach} style={{ ...paneStyle, background: options.backgroundColor }}>
      <div style={paneContentStyle}>
      {plan &&
        !plan.backgroundOnly &&
        plan.levels.map(({ level, tiles }) => (
          <div
            key={level.zoom}
            data-level={level.zoom}
            ref={(el) => {
              if (el) levelEls.set(level.zoom, el);
              else levelEls.delete(level.zoom);
            }}
            style={{ position: 'absolute', left: 0, top: 0, transformOrigin: '0 0' }}
          >
            {tiles.map((tile) => {
              // Unscaled pixels from the level's origin: column 5 at tile size 256 with origin
              // 1000 stands at 280. The level's transform adds the scale, from its top-left
              // corner.
              const pos = tile.coords.times(tileSize).minus(level.origin);
              return (
                <TileBox
                  key={tile.key}
                  tile={tile}
                  left={pos.x}
                  top={pos.y}
                  size={tileSize}
                  options={options}
                />
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
