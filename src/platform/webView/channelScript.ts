/** The envelope a channel message travels in over a bridge that carries one text. */
export interface ChannelEnvelope {
  readonly channel: string;
  readonly text: string;
}

export function parseChannelEnvelope(
  data: string,
  channels: readonly string[],
): ChannelEnvelope | null {
  try {
    const value = JSON.parse(data) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const { channel, text, velmoraChannel } = value as Record<string, unknown>;
    if (velmoraChannel !== 1 || typeof channel !== 'string' || typeof text !== 'string')
      return null;
    return channels.includes(channel) ? { channel, text } : null;
  } catch {
    return null;
  }
}

/**
 * Defines each channel as a global with `postMessage(text)` that forwards over `bridge`, an
 * expression for a function taking one text. Defined once per page, and not writable, so a
 * page script can't swap it for its own.
 */
export function channelDefinitionScript(channels: readonly string[], bridge: string): string {
  const names = JSON.stringify(channels);
  return `(function () {
  var send = ${bridge};
  ${names}.forEach(function (channel) {
    if (Object.prototype.hasOwnProperty.call(window, channel)) return;
    var api = Object.freeze({
      postMessage: function (text) {
        send(JSON.stringify({ velmoraChannel: 1, channel: channel, text: String(text) }));
      }
    });
    Object.defineProperty(window, channel, { value: api, writable: false, configurable: false });
  });
})();
true;`;
}
