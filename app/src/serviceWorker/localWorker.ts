// The service worker of a local-mode build: push arrives over the pages' live socket.
import './worker';
