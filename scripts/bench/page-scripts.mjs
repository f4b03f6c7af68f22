// What the benchmark runs inside the page. Each function is sent to the browser as its
// source, so it may use nothing from this module's scope.

/**
 * Resolves with the ms from `since` to the frame after an element whose own text contains
 * `text` became visible. `since` is a performance.now() value (0 is the start of the
 * navigation), or null for the release of the next tap: a press acts on release, so time
 * before it is the finger's, not the app's.
 */
export function timeToVisible({ text, since }) {
  const literal = (value) => {
    if (!value.includes('"')) return `"${value}"`;
    if (!value.includes("'")) return `'${value}'`;
    return `concat(${value
      .split('"')
      .map((part) => `"${part}"`)
      .join(`, '"', `)})`;
  };
  const xpath = `//*[contains(text(), ${literal(text)})]`;
  const isShown = () => {
    const found = document.evaluate(xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE);
    for (let i = 0; i < found.snapshotLength; i++) {
      const node = /** @type {Element | null} */ (found.snapshotItem(i));
      if (node?.checkVisibility()) return true;
    }
    return false;
  };
  return new Promise((resolve) => {
    let start = since;
    const watch = () => {
      const observer = new MutationObserver(() => {
        if (!isShown()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      });
      observer.observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
    };
    if (start !== null) return watch();
    document.addEventListener(
      'pointerup',
      (event) => {
        start = event.timeStamp;
        if (isShown()) requestAnimationFrame(() => resolve(performance.now() - start));
        else watch();
      },
      { capture: true, once: true },
    );
  });
}

/**
 * The floor of a read: one REST runQuery of a collection against the emulator, parsed, and
 * the first document's `labelField` (or, without one, its id) painted after `prefix`.
 * Resolves with the ms to the frame after the paint and the number of documents read.
 * With `holdAs`, keeps the documents as plain field maps (the least an app could hold)
 * under `window[holdAs]`.
 * @param {{ url: string, collectionId: string, labelField?: string, prefix?: string,
 *   holdAs?: string }} read
 */
export async function floorRead({ url, collectionId, labelField, prefix = '', holdAs }) {
  const start = performance.now();
  const response = await fetch(url, {
    method: 'POST',
    // A text body and no headers of its own, as the app sends: no CORS preflight.
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId }] } }),
  });
  if (!response.ok) throw new Error(`runQuery answered ${response.status}`);
  const documents = (await response.json()).filter((row) => row.document).map((r) => r.document);
  const first = documents[0];
  if (!first) throw new Error('runQuery found no documents');
  const label = labelField
    ? first.fields[labelField].stringValue
    : decodeURIComponent(first.name.slice(first.name.lastIndexOf('/') + 1));
  const painted = document.createElement('div');
  painted.textContent = prefix + label;
  painted.style.cssText =
    'position:fixed;top:0;left:0;right:0;z-index:9999;background:#fff;font:20px sans-serif';
  document.body.appendChild(painted);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const ms = performance.now() - start;
  painted.remove();
  if (holdAs) {
    window[holdAs] = documents.map((doc) =>
      Object.fromEntries(
        Object.entries(doc.fields ?? {}).map(([name, value]) => [name, value.stringValue]),
      ),
    );
  }
  return { ms, count: documents.length };
}

/**
 * Resolves with the ms from the release of the next tap to the first frame in which
 * `option` is drawn marked (its fill no longer white).
 */
export function timeToMarked(option) {
  const unmarked = getComputedStyle(option).backgroundColor;
  return new Promise((resolve) => {
    option.addEventListener(
      'pointerup',
      (event) => {
        const start = event.timeStamp;
        const frame = () => {
          if (getComputedStyle(option).backgroundColor !== unmarked) {
            resolve(performance.now() - start);
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
}
