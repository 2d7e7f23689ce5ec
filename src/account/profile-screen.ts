// The profile screen's controller: loads the profile once, changes the member
// picture (camera or album, shown at once, then uploaded), and opens the
// identity-card editor, bank cards and addresses. Profile.vue renders it.
import { reactive } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests, getUser, uploadForm } from '../core';
import type { SaveHeadPicReply } from '../../contract/index.ts';
import { sendEvent } from '../shell/events';
import { HEAD_PICTURE, LOAD_FAILED, NO_ROWS, PICTURE_SOURCES, headPicParts, pictureSource, profileRows, uploadSucceeded, type ProfileRows } from './profile';

export type ProfilePage = Pick<PageApi, 'openWin' | 'sendEvent' | 'onClose' | 'setTimeout' | 'clearTimer'>;

/**
 * Creating the screen sends nothing; the caller starts the profile request through load.
 * Everything the view shows is kept in state, which the callbacks below write into.
 */
export function createProfileScreen(page: ProfilePage) {
  const requests = createPageRequests(page);
  // The member code sent by the screen is the one of the moment it opened.
  const memberCode = getUser().MemberCode ?? '';
  const state = reactive<{ rows: ProfileRows; picture: string | null }>({ rows: { ...NO_ROWS }, picture: null });
  // A picture chosen here wins over the one the profile answer names.
  let chosen = false;

  // Null leaves state.picture untouched, so the default picture stays.
  function showPicture(url: string | null): void {
    if (url === null) return;
    host().images.imageCache(
      url,
      requests.alive((r) => {
        // chosen is read when the cache answers, not when it is asked: a picture picked in between
        // is not replaced by a late answer.
        if (!chosen && r.status && r.url) state.picture = r.url;
      }),
    );
  }

  function load(): void {
    requests.call('PersonalInfo/GetDetail', { MemberCode: memberCode }, (ret) => {
      // On a refusal the rows stay at NO_ROWS, where idCardMissing is false, so the editor stays
      // shut.
      if (ret.result !== 'ok') {
        host().dialogs.alert({ title: '提示信息', msg: LOAD_FAILED });
        return;
      }
      state.rows = profileRows(ret.Data);
      showPicture(state.rows.headImg);
    });
  }

  function upload(file: Blob): void {
    uploadForm<SaveHeadPicReply>('PersonalInfo/SaveHeadPic', headPicParts(memberCode, file), {
      reply: requests.alive((ret) => {
        // A refusal undoes nothing here: the picture set by changePicture stays on screen, and no
        // event is sent.
        if (uploadSucceeded(ret)) {
          host().dialogs.toast({ msg: '上传成功' });
          sendEvent(page, 'UpdateMember');
        } else {
          host().dialogs.toast({ msg: '上传失败' });
        }
      }),
    });
  }

  function changePicture(): void {
    // The button order must match pictureSource: 1 is the camera, 2 the album. The cancel button
    // answers 3, which gives no source and ends here.
    host().dialogs.actionSheet(
      { title: '选择图片来源', cancelTitle: '取消', buttons: [...PICTURE_SOURCES] },
      requests.alive((r) => {
        const source = pictureSource(r.buttonIndex);
        if (!source) return;
        const pictures = host().pictures;
        if (!pictures) {
          host().dialogs.toast({ msg: '当前设备不支持选择图片' });
          return;
        }
        pictures.getPicture(
          { source, ...HEAD_PICTURE },
          requests.alive((p) => {
            // Without a file nothing changes, and the user is told something only if the answer
            // brings a message.
            if (!p.status || !p.file) {
              if (p.msg) host().dialogs.toast({ msg: p.msg });
              return;
            }
            // Set before the upload starts, so a profile picture still on its way from the cache
            // cannot cover the new one.
            chosen = true;
            if (p.url) state.picture = p.url;
            upload(p.file);
          }),
        );
      }),
    );
  }

  function openIdCard(): void {
    // Until the profile has loaded this is false too, so an early tap opens nothing.
    if (!state.rows.idCardMissing) return;
    page.openWin({ name: 'edit_IdCard', url: 'html/member/edit_IdCard', pageParam: { IdCard: '' } });
  }

  const openBank = (): void => page.openWin({ name: 'bankInfo', url: 'html/member/bankInfo' });
  const openAddresses = (): void => page.openWin({ name: 'address_head', url: 'html/member/address_head' });

  return { state, load, changePicture, openIdCard, openBank, openAddresses };
}
