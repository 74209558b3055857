import type { PagePiece } from './pageScript';

/** The name of the API on a site page's window. */
export const deviceApiName = 'QuenlowDavoze';

/** Fired on window once the API is there, for a page whose scripts ran before it. */
export const deviceApiReadyEvent = 'quenlowdavozeready';

/** `await window.QuenlowDavoze.device()` in a site page's main frame. */
export const deviceApiPiece: PagePiece = `function (channel) {
    var api = Object.freeze({
      device: function () {
        return channel.ask('device', {});
      },
    });
    Object.defineProperty(window, ${JSON.stringify(deviceApiName)}, { value: api, enumerable: true });
    window.dispatchEvent(new Event(${JSON.stringify(deviceApiReadyEvent)}));
  }`;
