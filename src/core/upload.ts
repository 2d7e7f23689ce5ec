// Multipart uploads to the shop server (member picture, bank-card photos): the
// five identification headers without Content-type (the form sets its own),
// no caching, the request client's time-out. Not through `ajaxRequest`: an
// upload has its own success value and shows no progress overlay unless asked.
import { host } from '../host';
import { getAjaxHeader, getParamersUrl, REQUEST_TIMEOUT_MS } from './request';

export interface UploadHandlers<R> {
  /** The parsed JSON answer; runs at most once. */
  reply: (ret: R) => void;
  /** No parsed answer came (no connection, time-out, not JSON). */
  noReply?: () => void;
}

/** Posts the parts as a multipart form to base address + "/" + path. */
export function uploadForm<R extends object = Record<string, unknown>>(
  path: string,
  parts: Record<string, string | Blob>,
  handlers: UploadHandlers<R>,
  options: { progress?: boolean } = {},
): void {
  const { dialogs, http } = host();
  if (options.progress) dialogs.showProgress({ title: '上传中...', text: '请稍后', modal: true });
  http.ajax(
    { url: getParamersUrl(path), method: 'POST', headers: getAjaxHeader(), form: parts, timeout: REQUEST_TIMEOUT_MS, dataType: 'json', cache: false },
    (ret) => {
      if (options.progress) dialogs.hideProgress();
      const parsed = typeof ret === 'object' && ret !== null && !Array.isArray(ret);
      try {
        if (parsed) handlers.reply(ret as R);
        else handlers.noReply?.();
      } catch (e) {
        console.error(e);
      }
    },
  );
}
