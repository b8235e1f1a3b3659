/* global window, HTMLMediaElement, Element */
// Installed before the harness page's scripts: a stand-in for the host's bridge
// object that answers the preview actions, and the host's mapping of media://
// addresses onto a loopback file server. Settings come from window.__fakeHostConfig.
(() => {
  const config = window.__fakeHostConfig;
  const calls = [];
  window.__bridgeCalls = calls;

  const toServer = (url) =>
    typeof url === "string" && url.startsWith("media://") ? config.mediaBase + url.slice("media://".length) : url;

  // The native descriptor is kept so that the getter and flags stay as they were, and the
  // replacement setter can hand the mapped address to the native one. Calling toServer's result
  // through this.src instead would recurse.
  const srcProperty = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "src");
  Object.defineProperty(HTMLMediaElement.prototype, "src", {
    ...srcProperty,
    set(value) {
      srcProperty.set.call(this, toServer(value));
    },
  });
  const setAttribute = Element.prototype.setAttribute;
  // Setting the attribute does not go through the src property's setter, so it needs its own
  // mapping. Only the exact name "src" is mapped, on any element, not just media.
  Element.prototype.setAttribute = function (name, value) {
    return setAttribute.call(this, name, name === "src" ? toServer(value) : value);
  };

  const idle = async () => undefined;
  window.hostBridge = {
    async convert(action, payload) {
      // Recorded before any wait, so window.__bridgeCalls shows a preview request while its reply
      // is still pending.
      calls.push({ action, payload });
      if (action === "generate-preview") {
        // The 300 ms delay leaves the page in its waiting state long enough to be observed.
        await new Promise((resolve) => setTimeout(resolve, 300));
        return { success: true, previewPath: config.previewPath };
      }
      return { success: true };
    },
    openFileDialog: async () => [],
    openDirectoryDialog: async () => null,
    saveFile: async () => ({ success: true }),
    readFile: async () => ({ success: false }),
    copyFile: async () => ({ success: true }),
    showSaveDialog: async () => null,
    saveFileDialog: async () => null,
    openPath: idle,
    openOutputDir: idle,
    cancelConversion: async () => ({ success: true }),
    onProgress: () => {},
    removeProgressListener: () => {},
    minimizeWindow: idle,
    toggleMaximizeWindow: async () => false,
    isWindowMaximized: async () => false,
    closeWindow: idle,
    onWindowMaximizedStateChanged: () => {},
    removeWindowMaximizedStateChangedListener: () => {},
    downloadFile: async () => ({ success: false, canceled: true }),
    downloadAllFiles: async () => ({ success: true, results: [] }),
    saveZip: async () => ({ success: false, canceled: true }),
    openExternal: async () => ({ success: false, error: "offline" }),
    getResourceUrl: async () => "",
    getAccountConfig: async () => ({ webApiUrl: null, webSoftNumber: null, adPositions: [] }),
    signClientNonce: async () => {
      throw new Error("Login is not configured: LOGIN_SIGNING_KEY is not set");
    },
    getStoredToken: async () => null,
    storeToken: async () => undefined,
    deleteStoredToken: async () => undefined,
  };
})();
