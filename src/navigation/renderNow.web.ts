// The browser: react-dom renders the update at once, in the task it came in.
export { flushSync as renderNow } from 'react-dom';
