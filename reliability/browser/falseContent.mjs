// Watches every painted frame of a page for false content: a chapter list drawn in its
// loaded view without a single card, or a quiz saying its chapter has no questions. The
// suite's store always holds chapters with questions, so either means a read that failed
// (or never answered) was shown as an empty result.

const KEY = '__kestrovaFalseContent';

function watch(key) {
  const seen = [];
  window[key] = seen;
  const shown = (element) => element.checkVisibility();
  const note = (what) => {
    if (seen[seen.length - 1] !== what) seen.push(what);
  };
  const look = () => {
    const headings = [...document.querySelectorAll('[role="heading"]')].filter(shown);
    const titles = headings.map((heading) => heading.textContent);
    for (const [title, prefix] of [
      ['Learn Chapters', 'Learn '],
      ['Practice Tests', 'Test '],
    ]) {
      if (!titles.includes(title)) continue;
      const loading = [...document.querySelectorAll('[role="progressbar"]')].some(shown);
      const cards = [...document.querySelectorAll(`[role="button"][aria-label^="${prefix}"]`)]
        .filter(shown)
        .filter((card) => card.getAttribute('aria-label') !== 'Learn chapters');
      if (!loading && cards.length === 0) note(`"${title}" drawn loaded with no chapter`);
    }
    const empty = document.evaluate(
      '//*[text()="This chapter has no questions yet."]',
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue;
    if (empty && shown(empty)) note('"This chapter has no questions yet."');
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Starts the watch in every page of `context`, from the first frame of each document. */
export function installFalseContentWatch(context) {
  return context.addInitScript(watch, KEY);
}

/** What false content the page has shown since its document loaded. */
export function falseContentSeen(page) {
  return page.evaluate((key) => window[key] ?? ['the false-content watch is not running'], KEY);
}
