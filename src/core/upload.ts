// Picture uploads: a multipart form to an action, with the identification
// headers (the browser writes the form's own Content-type), the progress
// overlay, and the reply handed over once, as the request client does.
import { host } from '../host';
import type { ActionPath, LooseReply } from '../../contract/index.ts';
import { isRecord } from './read';
import { REQUEST_TIMEOUT_MS, getAjaxHeader, getParamersUrl } from './request';

export interface UploadHandlers<P extends ActionPath> {
  reply: (ret: LooseReply<P>) => void;
  /** No parsed reply came; nothing is shown for it. */
  noReply?: () => void;
}

export function uploadForm<P extends ActionPath>(path: P, form: Record<string, string | Blob>, handlers: UploadHandlers<P>): void {
  const { dialogs, http } = host();
  dialogs.showProgress({ title: '数据加载中...', text: '请稍后', modal: true });
  http.ajax(
    { url: getParamersUrl(path), method: 'POST', headers: getAjaxHeader(), form, timeout: REQUEST_TIMEOUT_MS, dataType: 'json', cache: false },
    (ret) => {
      dialogs.hideProgress();
      try {
        if (isRecord(ret)) handlers.reply(ret as LooseReply<P>);
        else handlers.noReply?.();
      } catch (e) {
        console.error(e);
      }
    },
  );
}
