/**
 * The script put into every page of an embedded web view before the page's own scripts:
 * each named channel becomes a global object with `postMessage(text)`, as pages of the
 * platform expect, and the host can evaluate scripts and hear their results. `post` is the
 * expression that hands one JSON text to the host. Channel names are checked to be plain
 * identifiers, so no name can change what the script does. Every message carries the web
 * view's nonce, which lives only inside these scripts in the main frame: a frame inside
 * the page can reach the host's message handler but cannot post as the page.
 */

const identifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

export function checkChannelNames(names: readonly string[]): void {
  for (const name of names) if (!identifier.test(name)) throw new Error(`A web-view channel name must be an identifier: ${JSON.stringify(name)}`);
}

/** Messages a page of the web view hands to its host. */
export type BridgeMessage =
  | { readonly kind: 'channel'; readonly channel: string; readonly message: string }
  | { readonly kind: 'result'; readonly id: string; readonly ok: boolean; readonly value: string }
  | { readonly kind: 'finished'; readonly url: string };

/** A fresh nonce for one web view. */
export function bridgeNonce(): string {
  const part = () => Math.floor(Math.random() * 2 ** 52).toString(36);
  return `${part()}${part()}${part()}`;
}

/** Reads one message of the bridge, or undefined for anything else posted (a message without the web view's nonce included). */
export function parseBridgeMessage(text: unknown, nonce: string): BridgeMessage | undefined {
  let value: unknown = text;
  if (typeof text === 'string') {
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Record<string, unknown>;
  if (m.nonce !== nonce) return undefined;
  if (m.__wfBridge === 'channel' && typeof m.channel === 'string' && typeof m.message === 'string') return { kind: 'channel', channel: m.channel, message: m.message };
  if (m.__wfBridge === 'result' && typeof m.id === 'string' && typeof m.ok === 'boolean' && typeof m.value === 'string') return { kind: 'result', id: m.id, ok: m.ok, value: m.value };
  if (m.__wfBridge === 'finished' && typeof m.url === 'string') return { kind: 'finished', url: m.url };
  return undefined;
}

/** Defines the channels; `post` is a function expression taking one JSON text. */
export function channelScript(names: readonly string[], post: string, nonce: string): string {
  checkChannelNames(names);
  return `(function(){var post=${post};var nonce=${JSON.stringify(nonce)};var names=${JSON.stringify(names)};names.forEach(function(name){window[name]={postMessage:function(text){post(JSON.stringify({__wfBridge:'channel',nonce:nonce,channel:name,message:String(text)}));}};});})();true;`;
}

/** Evaluates `script` in the page's global context and posts its result as text under `id`. */
export function evaluationScript(id: string, script: string, post: string, nonce: string): string {
  return `(function(){var post=${post};var nonce=${JSON.stringify(nonce)};var id=${JSON.stringify(id)};try{var r=(0,eval)(${JSON.stringify(script)});post(JSON.stringify({__wfBridge:'result',nonce:nonce,id:id,ok:true,value:typeof r==='string'?r:JSON.stringify(r===undefined?null:r)}));}catch(e){post(JSON.stringify({__wfBridge:'result',nonce:nonce,id:id,ok:false,value:String(e&&e.message||e)}));}})();true;`;
}
