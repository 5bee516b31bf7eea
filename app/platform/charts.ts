/**
 * The tax options' pictures, drawn with uPlot. The library loads on the first picture only, so no
 * other screen carries it.
 */

export interface OptionSeries {
  label: string;
  /** The year's total under the option, pesos. */
  total: number;
  /** The option's total at each gross of the curve; null where the option is not open. */
  curve: (number | null)[];
}

export interface OptionPictures {
  options: OptionSeries[];
  /** The annual gross amounts of the curve, ascending, pesos. */
  grosses: number[];
  /** The taxpayer's projected gross, pesos. */
  projected: number;
  /** The gross amounts where 8% and the OSD cost the same, pesos. */
  breakeven: number[];
}

export interface Drawn {
  destroy(): void;
}

import type uPlot from 'uplot';

type Plot = typeof uPlot;
let loaded: Promise<Plot> | undefined;

function plotLibrary(): Promise<Plot> {
  loaded ??= Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(
    // the library's module is its class (an ES default export; its types say `export =`)
    ([m]) => (m as unknown as { default?: Plot }).default ?? (m as unknown as Plot),
  );
  return loaded;
}

/** The page's own colours, so both schemes read them as the rest of the app does. */
function colour(element: Element, name: string, fallback: string): string {
  return getComputedStyle(element).getPropertyValue(name).trim() || fallback;
}

let compact: Intl.NumberFormat | undefined;
/** Axis amounts, short enough for a phone's width: "₱500K", "₱1.2M". */
function pesos(value: number): string {
  compact ??= new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });
  return `₱${compact.format(value)}`;
}

/** A legend of coloured marks and names, as text under the picture. */
function legend(box: HTMLElement, items: Array<[string, string, boolean?]>): void {
  const list = document.createElement('div');
  list.className = 'picture-legend';
  for (const [name, swatch, dashed] of items) {
    const item = document.createElement('span');
    const mark = document.createElement('span');
    mark.className = dashed ? 'picture-mark is-dashed' : 'picture-mark';
    mark.style.setProperty('--mark', swatch);
    mark.setAttribute('aria-hidden', 'true');
    item.append(mark, document.createTextNode(name));
    list.append(item);
  }
  box.append(list);
}

/** An option's total at a gross between two of the curve's points (straight in between). */
function curveAt(data: OptionPictures, option: number, x: number): number {
  const { grosses } = data;
  const curve = data.options[option]?.curve ?? [];
  for (let i = 1; i < grosses.length; i++) {
    if (x <= grosses[i]) {
      const a = curve[i - 1] ?? 0;
      const b = curve[i] ?? a;
      const span = grosses[i] - grosses[i - 1] || 1;
      return a + ((b - a) * (x - grosses[i - 1])) / span;
    }
  }
  return curve.at(-1) ?? 0;
}

/** Draws both pictures into their boxes, replacing what they held. */
export async function drawOptionPictures(
  bars: HTMLElement,
  lines: HTMLElement,
  data: OptionPictures,
): Promise<Drawn> {
  const Plot = await plotLibrary();
  bars.replaceChildren();
  lines.replaceChildren();
  const ink = colour(bars, '--ion-color-dark', '#222');
  const grid = colour(bars, '--ion-color-light-shade', '#d7d8da');
  const series = [
    colour(bars, '--ion-color-primary', '#3171e0'),
    colour(bars, '--ion-color-secondary', '#0cd1e8'),
    colour(bars, '--ion-color-tertiary', '#7044ff'),
  ];
  const mark = colour(bars, '--ion-color-danger', '#eb445a');
  const axis = (values: (u: unknown, splits: number[]) => string[], size = 56) => ({
    stroke: ink,
    grid: { stroke: grid, width: 1 },
    ticks: { stroke: grid, width: 1 },
    font: '11px Roboto, sans-serif',
    size,
    values,
  });
  const amounts = (_: unknown, splits: number[]) => splits.map(pesos);
  const width = Math.max(240, bars.clientWidth || 320);

  const barPaths = Plot.paths.bars?.({ size: [0.7, 90] });
  const barPlot = new Plot(
    {
      width,
      height: bars.clientHeight || 180,
      legend: { show: false },
      cursor: { show: false },
      scales: {
        x: { time: false, range: [-0.5, data.options.length - 0.5] },
        y: { range: (_u: uPlot, _min: number, max: number) => [0, max * 1.1 || 1] },
      },
      axes: [
        {
          // "Graduated, 40% OSD" on two lines, so the three names fit side by side
          ...axis((_u, splits) => splits.map((i) => (data.options[i]?.label ?? '').replace(', ', '\n')), 44),
          splits: () => data.options.map((_, i) => i),
          grid: { show: false },
        },
        axis(amounts),
      ],
      series: [
        {},
        ...data.options.map((o, i) => ({
          label: o.label,
          fill: series[i],
          stroke: series[i],
          paths: barPaths,
          points: { show: false },
        })),
      ],
    },
    [
      data.options.map((_, i) => i),
      ...data.options.map((o, i) => data.options.map((_, j) => (j === i ? o.total : null))),
    ],
    bars,
  );

  const linePlot = new Plot(
    {
      width,
      height: Math.max(160, (lines.clientHeight || 300) - 60),
      legend: { show: false },
      cursor: { show: false },
      scales: {
        x: { time: false },
        y: { range: (_u: uPlot, _min: number, max: number) => [0, max * 1.05 || 1] },
      },
      axes: [axis(amounts, 34), axis(amounts)],
      series: [
        {},
        ...data.options.map((o, i) => ({
          label: o.label,
          stroke: series[i],
          width: 2,
          points: { show: false },
        })),
      ],
      hooks: {
        draw: [
          (u: uPlot) => {
            const ctx = u.ctx;
            const ratio = window.devicePixelRatio || 1;
            ctx.save();
            const x = u.valToPos(data.projected, 'x', true);
            ctx.strokeStyle = ink;
            ctx.lineWidth = 1.5 * ratio;
            ctx.setLineDash([6 * ratio, 4 * ratio]);
            ctx.beginPath();
            ctx.moveTo(x, u.bbox.top);
            ctx.lineTo(x, u.bbox.top + u.bbox.height);
            ctx.stroke();
            ctx.setLineDash([]);
            ctx.fillStyle = mark;
            for (const gross of data.breakeven) {
              const px = u.valToPos(gross, 'x', true);
              const py = u.valToPos(curveAt(data, 0, gross), 'y', true);
              const r = 5 * ratio;
              ctx.beginPath();
              ctx.moveTo(px, py - r);
              ctx.lineTo(px + r, py);
              ctx.lineTo(px, py + r);
              ctx.lineTo(px - r, py);
              ctx.closePath();
              ctx.fill();
            }
            ctx.restore();
          },
        ],
      },
    },
    [data.grosses, ...data.options.map((o) => o.curve)],
    lines,
  );
  legend(lines, [
    ...data.options.map((o, i): [string, string] => [o.label, series[i]]),
    ['Your projection', ink, true],
    ['Break-even, 8% and OSD', mark],
  ]);
  const caption = document.createElement('div');
  caption.className = 'picture-caption';
  caption.textContent = 'Tax for the year against the gross for the year';
  lines.prepend(caption);
  return {
    destroy() {
      barPlot.destroy();
      linePlot.destroy();
    },
  };
}
