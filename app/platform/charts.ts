/**
 * The tax options' pictures, drawn with Chart.js. The library loads on the first picture only, so
 * no other screen carries it.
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
  /** The annual gross amounts of the curve, pesos. */
  grosses: number[];
  /** The taxpayer's projected gross, pesos. */
  projected: number;
  /** The gross amounts where 8% and the OSD cost the same, pesos. */
  breakeven: number[];
}

export interface Drawn {
  destroy(): void;
}

type ChartModule = typeof import('chart.js');
let loaded: Promise<ChartModule> | undefined;

function chartLibrary(): Promise<ChartModule> {
  loaded ??= import('chart.js').then((m) => {
    m.Chart.register(
      m.BarController,
      m.BarElement,
      m.CategoryScale,
      m.LinearScale,
      m.ScatterController,
      m.LineElement,
      m.PointElement,
      m.Legend,
      m.Tooltip,
    );
    return m;
  });
  return loaded;
}

/** The screen's own colours, so both schemes read them as the rest of the app does. */
function colour(element: Element, name: string, fallback: string): string {
  return getComputedStyle(element).getPropertyValue(name).trim() || fallback;
}

let compact: Intl.NumberFormat | undefined;
/** Axis amounts, short enough for a phone's width: "₱500K", "₱1.2M". */
function pesos(value: number | string): string {
  compact ??= new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });
  return `₱${compact.format(Number(value))}`;
}

export async function drawOptionPictures(
  bars: HTMLCanvasElement,
  lines: HTMLCanvasElement,
  data: OptionPictures,
): Promise<Drawn> {
  const { Chart } = await chartLibrary();
  // a canvas holds one chart: a new picture replaces the one drawn before
  Chart.getChart(bars)?.destroy();
  Chart.getChart(lines)?.destroy();
  const ink = colour(bars, '--ion-color-dark', '#222');
  const grid = colour(bars, '--ion-color-light-shade', '#d7d8da');
  const series = [
    colour(bars, '--ion-color-primary', '#3171e0'),
    colour(bars, '--ion-color-secondary', '#0cd1e8'),
    colour(bars, '--ion-color-tertiary', '#7044ff'),
  ];
  const mark = colour(bars, '--ion-color-danger', '#eb445a');
  Chart.defaults.color = ink;
  Chart.defaults.borderColor = grid;
  const scaleTicks = { callback: (v: number | string) => pesos(v), maxRotation: 0, maxTicksLimit: 6 };
  const barChart = new Chart(bars, {
    type: 'bar',
    data: {
      // "Graduated, 40% OSD" on two lines, so the three labels fit side by side
      labels: data.options.map((o) => o.label.split(', ')),
      datasets: [{ data: data.options.map((o) => o.total), backgroundColor: series }],
    },
    options: {
      animation: false,
      maintainAspectRatio: false,
      plugins: { legend: { display: false } },
      scales: { y: { beginAtZero: true, ticks: scaleTicks } },
    },
  });
  const top = Math.max(0, ...data.options.flatMap((o) => o.curve.filter((v): v is number => v !== null)));
  const lineChart = new Chart(lines, {
    type: 'scatter',
    data: {
      datasets: [
        ...data.options.map((o, i) => ({
          label: o.label,
          data: data.grosses.map((x, j) => ({ x, y: o.curve[j] })) as { x: number; y: number }[],
          showLine: true,
          borderColor: series[i],
          backgroundColor: series[i],
          pointRadius: 0,
          borderWidth: 2,
        })),
        {
          label: 'Your projection',
          data: [
            { x: data.projected, y: 0 },
            { x: data.projected, y: top },
          ],
          showLine: true,
          borderColor: ink,
          backgroundColor: ink,
          borderDash: [6, 4],
          pointRadius: 0,
          borderWidth: 1.5,
        },
        {
          label: 'Break-even, 8% and OSD',
          data: data.breakeven.map((x) => ({ x, y: curveAt(data, 0, x) })),
          borderColor: mark,
          backgroundColor: mark,
          pointRadius: 5,
          pointStyle: 'rectRot',
        },
      ],
    },
    options: {
      animation: false,
      maintainAspectRatio: false,
      plugins: { legend: { position: 'bottom', labels: { boxWidth: 12 } } },
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: data.grosses.at(-1) ?? 0,
          ticks: scaleTicks,
          title: { display: true, text: 'Gross for the year' },
        },
        y: { beginAtZero: true, ticks: scaleTicks, title: { display: true, text: 'Tax for the year' } },
      },
    },
  });
  return {
    destroy() {
      barChart.destroy();
      lineChart.destroy();
    },
  };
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
