/**
 * The dispatcher console's script: shows the simulator's state and sends the dispatcher's actions to
 * the control API. Runs in the browser; every text from the state goes in as text, never as markup.
 */
export {};

/**
 * Ids may be numbers or texts, and 7 and "7" are different ids. Comparisons use ===, and the
 * tables show ids through JSON.stringify so that the quotation marks tell them apart.
 */
type Id = number | string;

interface ResponderRow {
  id: Id;
  username: string;
  firstName: string;
  lastName: string;
  /**
   * Null until a position is known; the table then shows "none yet" and leaves the time empty.
   */
  position: { lat: number; long: number; time: string } | null;
  /**
   * Holds the etru_id of the responder's assignment, not the id of the event; null means the
   * responder is free.
   */
  assignment: Id | null;
}

interface EventRow {
  id: Id;
  eventNo: string;
  eventType: string;
  address: string;
  note: string;
  priority: string | number;
  state: string;
  notes: { from: string; note: string; date: string; time: string }[];
  files: { webPath: string; fileName?: string }[];
}

/**
 * Links one event to one responder. A row stays in the list after it is over, so finding the
 * running one means looking for ended === null.
 */
interface AssignmentRow {
  etru_id: Id;
  eventId: Id;
  responderId: Id;
  etru_status: string;
  ended: string | null;
}

interface StateView {
  responders: ResponderRow[];
  events: EventRow[];
  assignments: AssignmentRow[];
  eventTypes: { description: string; inAppCode: Id; mapIcon?: string }[];
}

/**
 * For an invalid request, check and detail say why; for a valid one, the outcome is read from
 * reply. A fault takes precedence over both when the row is shown.
 */
interface RequestRow {
  seq: number;
  time: string;
  server: string;
  operation: string;
  valid: boolean;
  check?: string;
  detail?: string;
  fault?: string;
  reply?: { success?: unknown; msg?: unknown };
}

/**
 * Fails loudly when the page and the script disagree about an id. The type argument is a promise
 * by the caller: the kind of element is not checked.
 */
function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`missing #${id}`);
  return element as T;
}

/**
 * Text goes in through textContent, so markup inside a note or an address is shown as typed. Pass
 * undefined for the text when only attributes are needed.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (text !== undefined) element.textContent = text;
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

/**
 * Strings handed to append become text nodes, so cells keep the same rule as el and may mix
 * strings with elements.
 */
function cell(...children: (Node | string)[]): HTMLTableCellElement {
  const td = el('td');
  td.append(...children);
  return td;
}

const statusLine = byId<HTMLParagraphElement>('status');

function say(text: string, bad = false): void {
  statusLine.textContent = text;
  statusLine.className = bad ? 'bad' : '';
}

/**
 * Handles its own failures and then refreshes, so callers can drop the promise with void. A
 * refused action and an unreachable simulator both end up in the status line, the first with the
 * reason from the answer.
 */
async function control(path: string, body: Record<string, unknown>): Promise<void> {
  try {
    const response = await fetch(`/__sim/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as { success?: boolean; msg?: string };
    if (answer.success) say(`Done: ${path}.`);
    else say(`Not done: ${answer.msg ?? 'no reason given'}`, true);
  } catch (error) {
    say(`The simulator did not answer: ${(error as Error).message}`, true);
  }
  // Shows the result at once instead of at the next two-second tick, and also runs after a
  // failure.
  await refresh();
}

function button(label: string, action: () => void): HTMLButtonElement {
  const b = el('button', label, { type: 'button' });
  b.addEventListener('click', action);
  return b;
}

function fullName(r: ResponderRow | undefined): string {
  return r ? `${r.firstName} ${r.lastName}` : '(unknown)';
}

/**
 * readAsDataURL gives "data:image/png;base64,iVBO..."; the control API wants the part after the
 * comma, so everything up to and including it is removed.
 */
function readAsBase64(file: File): Promise<string> {
  return new Promise((done, fail) => {
    const reader = new FileReader();
    reader.onload = () => done(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => fail(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(file);
  });
}

function eventActions(event: EventRow, state: StateView): HTMLElement {
  const box = el('div', undefined, { class: 'actions' });
  // An event in either of these states gets no controls at all, whatever its assignments say.
  if (event.state === 'completed' || event.state === 'closed') {
    box.append(el('span', 'No actions: the event is over.', { class: 'muted' }));
    return box;
  }
  // Decides which control appears: with a running assignment the event can be unassigned,
  // otherwise a free responder can be chosen.
  const running = state.assignments.find((a) => a.eventId === event.id && a.ended === null);
  if (running) {
    box.append(button('Unassign', () => void control('unassign', { etru_id: running.etru_id })));
  } else {
    const free = state.responders.filter((r) => r.assignment === null);
    const choice = el('select', undefined, { 'aria-label': `Responder for ${event.eventNo}` });
    for (const r of free) {
      const option = el('option', fullName(r));
      // An option's value is always a string, so the id is stored as JSON: 7 becomes 7 without
      // quotation marks and 'R-208' keeps its own. Parsing it on click restores the original type.
      option.value = JSON.stringify(r.id);
      choice.append(option);
    }
    const assign = button('Assign', () => {
      // With no free responder the value is empty, and parsing an empty text would throw.
      if (choice.value)
        void control('assign', { eventId: event.id, responderId: JSON.parse(choice.value) as Id });
    });
    assign.disabled = free.length === 0;
    box.append(choice, assign);
  }
  const remark = el('input', undefined, {
    'aria-label': `Remark on ${event.eventNo}`,
    placeholder: 'Remark',
  });
  box.append(
    remark,
    button('Add remark', () => {
      // The trim serves to ignore a remark made of blanks; what is sent is the text as typed.
      if (remark.value.trim()) void control('remark', { eventId: event.id, note: remark.value });
    }),
  );
  const picture = el('input', undefined, {
    type: 'file',
    accept: 'image/*',
    'aria-label': `Picture for ${event.eventNo}`,
  });
  box.append(
    picture,
    button('Attach picture', () => {
      const file = picture.files?.[0];
      // Without a chosen file the call still goes out, with the event id alone, and the picture is
      // left to the simulator.
      if (!file) {
        void control('attach', { eventId: event.id });
        return;
      }
      // The file is read before anything is sent. If reading fails, the message goes to the status
      // line and no call is made.
      readAsBase64(file).then(
        (contentBase64) => void control('attach', { eventId: event.id, fileName: file.name, contentBase64 }),
        (error: Error) => say(error.message, true),
      );
    }),
    button('Close event', () => void control('close', { eventId: event.id })),
  );
  return box;
}

/** Keeps what the dispatcher is typing: rows are rebuilt only when the state changed. */
let lastShown = '';

function show(state: StateView, requests: RequestRow[]): void {
  // The JSON text serves as a cheap comparison of the whole state: equal text means there is
  // nothing to redraw.
  const shown = JSON.stringify(state);
  const active = document.activeElement;
  const typing = active instanceof HTMLInputElement || active instanceof HTMLSelectElement;
  // Rebuilding the rows would throw away a half-typed remark, a chosen responder or a picked file.
  // While the focus is in such a field of the events table, both tables wait. lastShown is left
  // alone then, so a later refresh still sees the difference and draws it.
  if (shown !== lastShown && !(typing && active.closest('#events'))) {
    lastShown = shown;
    const responders = byId<HTMLTableSectionElement>('responders');
    responders.replaceChildren(
      ...state.responders.map((r) => {
        const tr = el('tr');
        // Goes from the responder's etru_id to the assignment and from there to the event; if
        // either is missing or over, the cell says "none".
        const running = state.assignments.find((a) => a.etru_id === r.assignment && a.ended === null);
        const event = running && state.events.find((e) => e.id === running.eventId);
        tr.append(
          cell(fullName(r)),
          cell(r.username),
          cell(JSON.stringify(r.id)),
          cell(r.position ? `${r.position.lat}, ${r.position.long}` : 'none yet'),
          cell(r.position ? new Date(r.position.time).toLocaleString() : ''),
          cell(
            event && running
              ? `${event.eventNo} (etru_id ${running.etru_id}, ${running.etru_status})`
              : 'none',
          ),
        );
        return tr;
      }),
    );
    const events = byId<HTMLTableSectionElement>('events');
    events.replaceChildren(
      ...state.events.map((e) => {
        const running = state.assignments.find((a) => a.eventId === e.id && a.ended === null);
        // Stays undefined when the responder is not in the list, and fullName then gives
        // "(unknown)".
        const who = running && state.responders.find((r) => r.id === running.responderId);
        const remarks = el('div');
        for (const n of e.notes) remarks.append(el('div', `${n.date} ${n.time} ${n.from}: ${n.note}`));
        for (const f of e.files) {
          const link = el('a', f.fileName ?? f.webPath, {
            href: f.webPath,
            target: '_blank',
            rel: 'noopener',
          });
          remarks.append(el('div', 'Picture: '), link);
        }
        const tr = el('tr');
        tr.append(
          cell(
            el('strong', e.eventNo),
            el('br'),
            el('span', `id ${JSON.stringify(e.id)}`, { class: 'muted' }),
          ),
          cell(
            `${e.eventType} — ${e.address}`,
            el('br'),
            el('span', `${e.note} (priority ${e.priority})`, { class: 'muted' }),
          ),
          cell(
            running
              ? `assigned to ${fullName(who)} (etru_id ${running.etru_id}, ${running.etru_status})`
              : e.state,
          ),
          cell(remarks),
          cell(eventActions(e, state)),
        );
        return tr;
      }),
    );
    const typeChoice = byId<HTMLSelectElement>('new-type');
    // Filled once, on the first drawing. Filling it again would add the types twice and could
    // disturb the choice being made in the form.
    if (typeChoice.options.length === 0) {
      for (const t of state.eventTypes) typeChoice.append(el('option', t.description));
    }
  }
  // The request list has no fields to type in, so it is redrawn on every refresh: the last 15
  // rows, newest first. slice makes a copy, so reversing it leaves the fetched array in order.
  byId<HTMLTableSectionElement>('requests').replaceChildren(
    ...requests
      .slice(-15)
      .reverse()
      .map((r) => {
        const tr = el('tr');
        // The order of the cases matters: a fault is reported first, then a valid request as done
        // or refused, and the failed check comes last.
        const outcome = r.fault
          ? `fault: ${r.fault}`
          : r.valid
            ? r.reply?.success
              ? 'done'
              : `refused: ${String(r.reply?.msg ?? '')}`
            : `Invalid request: ${r.check ?? ''} — ${r.detail ?? ''}`;
        tr.append(
          cell(new Date(r.time).toLocaleTimeString()),
          cell(r.server),
          cell(r.operation),
          cell(outcome),
        );
        if (!r.valid) tr.className = 'bad';
        return tr;
      }),
  );
}

async function refresh(): Promise<void> {
  try {
    // Both answers are needed before anything is drawn, so if one of them fails the page keeps its
    // previous content and shows the error.
    const [state, requests] = await Promise.all([
      fetch('/__sim/state').then((r) => r.json() as Promise<StateView>),
      fetch('/__sim/requests').then((r) => r.json() as Promise<RequestRow[]>),
    ]);
    show(state, requests);
  } catch (error) {
    say(`The simulator did not answer: ${(error as Error).message}`, true);
  }
}

byId<HTMLFormElement>('new-event').addEventListener('submit', (submit) => {
  // Keeps the browser from submitting the form itself, which would load a page and lose the
  // console's state.
  submit.preventDefault();
  const value = (id: string): string => byId<HTMLInputElement | HTMLSelectElement>(id).value;
  const lat = Number(value('new-lat'));
  const long = Number(value('new-long'));
  // Stops text such as "abc", which becomes NaN. The range is not checked here; a latitude of 95
  // is sent and refused by the control API.
  if (!Number.isFinite(lat) || !Number.isFinite(long)) {
    say('Latitude and longitude must be numbers.', true);
    return;
  }
  void control('events', {
    eventType: value('new-type'),
    address: value('new-address'),
    note: value('new-note'),
    priority: value('new-priority'),
    lat,
    long,
    mapIcon: value('new-icon'),
  });
});

byId<HTMLButtonElement>('reset').addEventListener('click', () => void control('reset', {}));

void refresh();
// The timer runs on regardless of errors, so the console recovers by itself once the simulator
// answers again.
setInterval(() => void refresh(), 2000);
