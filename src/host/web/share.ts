// Sharing in a plain browser. There is no WeChat module: WeChat counts as not
// installed and every share answers 'UNAVAILABLE', on a later microtask like a
// module would. Where the browser has the Web Share API, its share sheet is
// offered as the system share.
import type { SystemShareService, WeChatService } from '../types';
import { later } from './callbacks';

const UNAVAILABLE = 'UNAVAILABLE';

export function createWebWeChat(): WeChatService {
  return {
    isInstalled: (callback) => later(() => callback(false)),
    shareWebpage: (_options, callback) => later(() => callback({ status: false, code: UNAVAILABLE })),
    shareImage: (_options, callback) => later(() => callback({ status: false, code: UNAVAILABLE })),
  };
}

type ShareNavigator = Navigator & { share?: (data: ShareData) => Promise<void> };

export function createWebSystemShare(nav: ShareNavigator | undefined = typeof navigator === 'undefined' ? undefined : navigator): SystemShareService {
  const share = nav && typeof nav.share === 'function' ? nav.share.bind(nav) : undefined;
  return {
    available: share !== undefined,
    share(data, callback) {
      const answer = (r: { status: boolean; cancelled?: boolean }): void => later(() => callback(r));
      if (!share) return answer({ status: false });
      share({ title: data.title, text: data.text, url: data.url }).then(
        () => answer({ status: true }),
        (e: unknown) => answer({ status: false, cancelled: (e as { name?: unknown })?.name === 'AbortError' }),
      );
    },
  };
}
