import { useEffect, useRef } from 'react';

export interface LoadingMascotProps {
  /** Width and height in logical pixels. */
  size: number;
  /** The accessibility label. */
  label?: string;
}

const DESIGN = 240;
const BODY_GREEN = '#15B57A';
const BLOB =
  'M64 0 C99.3 0 128 28.7 128 64 C128 99.3 99.3 128 64 128 L12 128 C5.4 128 0 122.6 0 116 L0 64 C0 28.7 28.7 0 64 0 Z';

/** One frame of the hop, from the phase p between 0 (top, unsquashed) and 1 (landed, flattest). */
export interface MascotFrame {
  shadowRx: number;
  shadowOpacity: number;
  bodyTransform: string;
}

// Four decimals are far below a pixel and keep the attribute text free of float noise.
const r4 = (v: number) => Math.round(v * 1e4) / 1e4;

export function mascotFrame(p: number): MascotFrame {
  const sx = r4(1 + 0.14 * p);
  const sy = r4(1 - 0.18 * p);
  return {
    shadowRx: 30 + 22 * p,
    shadowOpacity: 0.1 + 0.12 * p,
    // Move the origin, then squash about the body's bottom centre (64, 128).
    bodyTransform: `translate(56 ${r4(68 * p - 24)}) translate(64 128) scale(${sx} ${sy}) translate(-64 -128)`,
  };
}

/** The phase at controller value t: rises from 0 to 1 and back once per cycle. */
export function mascotPhase(t: number): number {
  return Math.sin(Math.PI * t);
}

/** The hopping figure shown wherever the app waits. */
export function LoadingMascot({ size, label = 'Memuat' }: LoadingMascotProps) {
  const shadow = useRef<SVGEllipseElement>(null);
  const body = useRef<SVGGElement>(null);

  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return;
    let start: number | null = null;
    let last = -1;
    let frame = requestAnimationFrame(function tick(now) {
      start ??= now;
      // Runs 0 → 1 in one second, then starts again from 0.
      const t = ((now - start) % 1000) / 1000;
      const p = mascotPhase(t);
      if (p !== last) {
        last = p;
        const f = mascotFrame(p);
        shadow.current?.setAttribute('rx', String(f.shadowRx));
        shadow.current?.setAttribute('fill-opacity', String(f.shadowOpacity));
        body.current?.setAttribute('transform', f.bodyTransform);
      }
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const first = mascotFrame(0);
  return (
    <span
      role="progressbar"
      aria-label={label}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        flex: 'none',
        // Its own compositing layer: a frame repaints nothing around it.
        willChange: 'transform',
        contain: 'layout style size',
        lineHeight: 0,
      }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${DESIGN} ${DESIGN}`} overflow="visible" aria-hidden="true" focusable="false">
        <ellipse ref={shadow} cx={120} cy={222} rx={first.shadowRx} ry={8} fill="#11221A" fillOpacity={first.shadowOpacity} />
        <g ref={body} transform={first.bodyTransform}>
          <path d={BLOB} fill={BODY_GREEN} />
          <rect x={40} y={50} width={11} height={18} rx={5.5} fill="#FFFFFF" />
          <rect x={77} y={50} width={11} height={18} rx={5.5} fill="#FFFFFF" />
          <path d="M44 80 Q64 98 84 80" stroke="#FFFFFF" strokeWidth={8} strokeLinecap="round" fill="none" />
          <circle cx={106} cy={22} r={9} fill="#F5C518" />
          <circle cx={106} cy={22} r={7.5} stroke={BODY_GREEN} strokeWidth={3} fill="none" />
        </g>
      </svg>
    </span>
  );
}
