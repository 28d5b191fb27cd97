/**
 * A stand-in for React Native's XMLHttpRequest, which Node lacks, over Node's own HTTP client.
 * It follows node_modules/react-native/Libraries/Network/XMLHttpRequest.js: the native side's
 * response, data and completion events become the same readyState changes and the same
 * progress, load, error and abort events, in the same order; `response` of an "arraybuffer"
 * request is there only once DONE; an abort of a sent request sets DONE and fires abort, and
 * nothing of the request is told after it. Only what a GET of the app uses is here.
 */
import * as http from 'node:http';

const UNSENT = 0;
const OPENED = 1;
const HEADERS_RECEIVED = 2;
const LOADING = 3;
const DONE = 4;

type Handler = (() => void) | null;

export class ReactNativeXMLHttpRequest {
  static UNSENT = UNSENT;
  static OPENED = OPENED;
  static HEADERS_RECEIVED = HEADERS_RECEIVED;
  static LOADING = LOADING;
  static DONE = DONE;

  readyState = UNSENT;
  status = 0;
  responseType = '';
  onreadystatechange: Handler = null;
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;

  private _url = '';
  private _sent = false;
  private _aborted = false;
  private _hasError = false;
  private _headers: http.IncomingHttpHeaders = {};
  private _chunks: Buffer[] = [];
  private _request: http.ClientRequest | undefined;

  open(method: string, url: string): void {
    if (method !== 'GET') throw new Error('Only GET is stood in for');
    this._url = url;
    this._setReadyState(OPENED);
  }

  send(): void {
    this._sent = true;
    const request = http.get(this._url, (response) => {
      if (this._aborted) return;
      this.status = response.statusCode ?? 0;
      this._headers = response.headers;
      this._setReadyState(HEADERS_RECEIVED);
      response.on('data', (chunk: Buffer) => {
        if (this._aborted) return;
        this._chunks.push(chunk);
        this._setReadyState(LOADING);
        this.onprogress?.();
      });
      response.on('end', () => {
        if (!this._aborted) this._setReadyState(DONE);
      });
    });
    request.on('error', () => {
      if (this._aborted) return;
      this._hasError = true;
      this._setReadyState(DONE);
    });
    this._request = request;
  }

  abort(): void {
    this._aborted = true;
    this._request?.destroy();
    const nothingToAbort =
      this.readyState === UNSENT ||
      (this.readyState === OPENED && !this._sent) ||
      this.readyState === DONE;
    if (!nothingToAbort) this._setReadyState(DONE);
  }

  get response(): ArrayBuffer | null {
    if (this.readyState !== DONE || this.responseType !== 'arraybuffer') return null;
    const bytes = Buffer.concat(this._chunks);
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  }

  getResponseHeader(header: string): string | null {
    const value = this._headers[header.toLowerCase()];
    return value === undefined ? null : [value].flat().join(', ');
  }

  private _setReadyState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
    if (state !== DONE) return;
    if (this._aborted) this.onabort?.();
    else if (this._hasError) this.onerror?.();
    else this.onload?.();
  }
}
