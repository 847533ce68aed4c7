/** The home map's own controls: auto-centre, and the traffic switch with its legend. */
export interface HomeMapControls {
  /** The container placed at the map's top-right control position. */
  readonly container: HTMLElement;
  readonly autoCenter: HTMLElement;
  readonly trafficLegend: HTMLElement;
  readonly trafficToggle: HTMLElement;
}

export interface HomeMapControlActions {
  onAutoCenter(): void;
  onTrafficLegend(): void;
  onTrafficToggle(): void;
}

/** The traffic colours of the legend, fast to slow. */
export const TRAFFIC_LEGEND_COLOURS = ['#84ca50', '#ef7c00', '#e60000'] as const;

// A small white box in the manner of the map service's own controls (dark in night mode), large enough
// for a gloved finger.
const BOX =
  'background:var(--map-control-background,#fff);border-radius:2px;box-shadow:0 1px 4px rgba(0,0,0,0.3);' +
  'cursor:pointer;font:500 14px/1.2 Roboto,Arial,sans-serif;color:var(--map-control-color,#333);' +
  'text-align:center;margin:10px 0 0 10px;padding:4px 6px;min-width:48px;min-height:48px;' +
  'box-sizing:border-box;user-select:none;display:flex;flex-direction:column;justify-content:center;';

function box(id: string, label: string, onClick: () => void): HTMLElement {
  const element = document.createElement('div');
  element.id = id;
  element.setAttribute('role', 'button');
  element.setAttribute('tabindex', '0');
  element.setAttribute('aria-label', label);
  element.style.cssText = BOX;
  element.addEventListener('click', () => onClick());
  element.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onClick();
    }
  });
  return element;
}

function line(text: string): HTMLElement {
  const element = document.createElement('div');
  element.textContent = text;
  return element;
}

/** Shows or hides one control. */
export function setShown(element: HTMLElement, shown: boolean): void {
  element.hidden = !shown;
  // Shown controls lay their lines out as a centred column.
  element.style.display = shown ? 'flex' : 'none';
}

/**
 * Builds the container: first the auto-centre control, then a column at the right with the legend
 * above the switch. At creation the auto-centre control and the legend are hidden and the switch shown.
 */
export function buildHomeMapControls(actions: HomeMapControlActions): HomeMapControls {
  const container = document.createElement('div');
  container.className = 'home-map-controls';
  container.style.cssText = 'display:flex;flex-direction:row;align-items:flex-start;padding-right:10px;';

  const autoCenter = box('auto-center-map', 'Auto Center', actions.onAutoCenter);
  autoCenter.style.whiteSpace = 'nowrap';
  autoCenter.append(line('Auto Center'));

  const column = document.createElement('div');
  column.style.cssText = 'width:64px;margin-left:10px;display:flex;flex-direction:column;';

  // The name starts with the visible words, so that a spoken "Fast" or "Slow" finds the control.
  const trafficLegend = box('traffic-layer-legend', 'Fast Slow: hide traffic layer', actions.onTrafficLegend);
  trafficLegend.style.padding = '4px';
  trafficLegend.style.width = '64px';
  trafficLegend.style.marginLeft = '0';
  // Blanks between the lines, so that the control's text reads as words, as its name does.
  trafficLegend.append(line('Fast'), ' ');
  for (const colour of TRAFFIC_LEGEND_COLOURS) {
    const bar = document.createElement('div');
    bar.className = 'traffic-legend-bar';
    bar.style.cssText = 'height:6px;margin:3px 0;border-radius:1px;';
    bar.style.backgroundColor = colour;
    trafficLegend.append(bar);
  }
  trafficLegend.append(' ', line('Slow'));

  const trafficToggle = box('traffic-layer-toggle', 'Show Traffic Layer', actions.onTrafficToggle);
  trafficToggle.style.padding = '4px 2px';
  trafficToggle.style.width = '64px';
  trafficToggle.style.marginLeft = '0';
  trafficToggle.append(line('Show'), ' ', line('Traffic'), ' ', line('Layer'));

  // The legend and the switch share the column's top; only one of them is ever shown.
  column.append(trafficLegend, trafficToggle);
  container.append(autoCenter, column);
  setShown(autoCenter, false);
  setShown(trafficLegend, false);
  setShown(trafficToggle, true);
  return { container, autoCenter, trafficLegend, trafficToggle };
}
