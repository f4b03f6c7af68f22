// Jest resolves packages with the React Native and browser export conditions, so the Admin
// SDK's Google libraries (the content tool, which tests use to seed the emulator) would get
// uuid's browser build, an ES module that jest does not transform. They run in Node, so uuid
// resolves as Node resolves it.
const NODE_CONDITIONS = ['node', 'require', 'default'];

module.exports = (request, options) =>
  options.defaultResolver(
    request,
    request === 'uuid' ? { ...options, conditions: NODE_CONDITIONS } : options,
  );
