// Scripts that every engine runs inside the page, the same text in each: finding an element
// by its role and name or by its text, as a user reads the page, and the probe that keeps the
// page's errors where an engine's protocol cannot report them. Each is self-contained: it
// is sent to the browser as its source.

/**
 * The visible elements that `query` names, in document order:
 * - `{ role, name }`: the element's role (its `role` attribute, or the one its tag implies)
 *   and accessible name (`aria-label`, the text it is labelled by, or its own text);
 * - `{ text }`: the innermost elements whose whole text is `text`.
 * `name` and `text` are a string (compared whole, spaces at the ends ignored) or
 * `{ pattern, flags }` (a regular expression's source, which no protocol can carry as such).
 * With `hidden`, covered screens' elements count too.
 */
function findAll(query) {
  const IMPLICIT_ROLES = {
    BUTTON: 'button',
    A: 'link',
    H1: 'heading',
    H2: 'heading',
    H3: 'heading',
    H4: 'heading',
    H5: 'heading',
    H6: 'heading',
    IMG: 'img',
    UL: 'list',
    LI: 'listitem',
  };
  const roleOf = (element) => {
    const role = element.getAttribute('role');
    if (role) return role.split(' ')[0];
    if (element.tagName === 'INPUT') {
      const type = element.getAttribute('type');
      if (type === 'checkbox' || type === 'radio') return type;
      return 'textbox';
    }
    return IMPLICIT_ROLES[element.tagName] ?? null;
  };
  const normalise = (value) => (value ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (element) => {
    const label = element.getAttribute('aria-label');
    if (label) return normalise(label);
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) {
      return normalise(
        labelledBy
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    }
    if (element.tagName === 'IMG') return normalise(element.getAttribute('alt'));
    return normalise(element.textContent);
  };
  const matches = (value, wanted) =>
    typeof wanted === 'string'
      ? value === normalise(wanted)
      : new RegExp(wanted.pattern, wanted.flags ?? '').test(value);
  const isShown = (element) => {
    if (typeof element.checkVisibility === 'function') {
      if (!element.checkVisibility({ visibilityProperty: true })) return false;
    } else if (element.offsetParent === null && getComputedStyle(element).position !== 'fixed') {
      return false;
    }
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const found = [];
  for (const element of document.body.querySelectorAll('*')) {
    if (query.role !== undefined) {
      if (roleOf(element) !== query.role) continue;
      if (query.name !== undefined && !matches(nameOf(element), query.name)) continue;
    } else {
      const text = normalise(element.textContent);
      if (!matches(text, query.text)) continue;
      // The innermost element with that text: not a wrapper around it.
      if ([...element.children].some((child) => matches(normalise(child.textContent), query.text)))
        continue;
    }
    if (!query.hidden && !isShown(element)) continue;
    found.push(element);
  }
  return found;
}

/**
 * Keeps, from now on, the page's uncaught errors, unhandled rejections, console errors and
 * security-policy violations in `window.__kestrovaProblems`, for an engine whose protocol
 * does not report them (classic WebDriver). Installed once per document.
 */
export function installProbe() {
  if (window.__kestrovaProblems) return;
  const problems = [];
  window.__kestrovaProblems = problems;
  const describe = (value) =>
    value instanceof Error ? (value.stack ?? value.message) : String(value);
  window.addEventListener('error', (event) =>
    problems.push(`uncaught page error: ${describe(event.error ?? event.message)}`),
  );
  window.addEventListener('unhandledrejection', (event) =>
    problems.push(`uncaught page error: ${describe(event.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (event) =>
    problems.push(
      `console error: securitypolicyviolation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline code'}`,
    ),
  );
  const original = console.error.bind(console);
  console.error = (...args) => {
    problems.push(`console error: ${args.map(describe).join(' ')}`);
    original(...args);
  };
}

/** Takes the problems the probe kept since the last call (none when it is not installed). */
export function takeProbed() {
  const problems = window.__kestrovaProblems;
  if (!problems) return [];
  return problems.splice(0);
}

/** Runs in every page before its own scripts: logs each policy violation as an error. */
export function reportPolicyViolations() {
  document.addEventListener('securitypolicyviolation', (event) =>
    console.error(
      `securitypolicyviolation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline code'}`,
    ),
  );
}

/** The source of a function of a query that gives the first element findAll finds, or null. */
export const FIND_FIRST_SOURCE = `(query) => (${findAll.toString()})(query)[0] ?? null`;

/** The source of a function that counts what findAll finds. */
export const COUNT_SOURCE = `(query) => (${findAll.toString()})(query).length`;

/** A query's name or text as a protocol can carry it: a RegExp becomes its source. */
export function portable(query) {
  const carry = (value) =>
    value instanceof RegExp ? { pattern: value.source, flags: value.flags } : value;
  return {
    ...query,
    ...(query.name !== undefined && { name: carry(query.name) }),
    ...(query.text !== undefined && { text: carry(query.text) }),
  };
}

/**
 * The source of a function of a query that resolves to whether its first element is drawn
 * at the same place and size over two frames: not moving, scaling or fading in.
 */
export const IS_STILL_SOURCE = `(query) => new Promise((resolve) => {
  const element = (${findAll.toString()})(query)[0];
  if (!element) return resolve(false);
  // A tab in the background draws no frames: there a short wait stands in for one.
  const nextFrame = (then) => {
    let done = false;
    const once = () => { if (!done) { done = true; then(); } };
    requestAnimationFrame(once);
    setTimeout(once, 100);
  };
  const before = element.getBoundingClientRect();
  nextFrame(() => nextFrame(() => {
    const after = element.getBoundingClientRect();
    resolve(['x', 'y', 'width', 'height'].every((side) => before[side] === after[side]));
  }));
})`;
