// The screen tests here seed the emulator through the content tool, in React Native's
// environment, where packages resolve with the React Native and browser export conditions:
// the Admin SDK's Google libraries would get uuid's browser build, an ES module that jest
// does not transform. They run in Node, so uuid resolves as Node resolves it.
const NODE_CONDITIONS = ['node', 'require', 'default'];

module.exports = (request, options) =>
  options.defaultResolver(
    request,
    request === 'uuid' ? { ...options, conditions: NODE_CONDITIONS } : options,
  );
