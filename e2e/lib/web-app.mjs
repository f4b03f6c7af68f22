// The exports the web app journeys need beside the suite's own (which reads the emulator):
// one on the bundled sample content, served from the root, and one built and served under
// a sub-path. Their settings differ from the main build's, so each gets a build of its own.

/** The sub-path the sub-path export is built for and served under. */
export const SUB_PATH = '/kestrova';

/** Extra exports by name, each with the settings it is built with (see startServices). */
export const WEB_APP_EXPORTS = {
  sample: {},
  subpath: { WEB_BASE_PATH: SUB_PATH },
};
