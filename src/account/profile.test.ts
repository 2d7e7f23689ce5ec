/*
 * Checks the profile rules directly, then drives the profile page and the identity-card editor as
 * mounted components on a fake host. Each test gets a new fake with a signed-in member; its HTTP
 * handler supplies the replies, and its recorded requests, dialogs and toasts, together with the
 * page's opened windows, sent events and closings, are what the assertions read. Mounting starts
 * the profile request, and answers arrive when the fake is flushed, so a test acts, flushes and
 * then looks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installHost, type HttpRequest } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import IdCardEdit from './IdCardEdit.vue';
import Profile from './Profile.vue';
import { pictureSource, profileRows } from './profile';

describe('profile rows', () => {
  // Each expected object lists just the fields its case is about. The masks keep the first three
  // and last four characters, so 13800138002 becomes 138****8002. A number made of blanks counts
  // as missing, and null data still yields a full set of rows.
  it.each([
    [
      { HeadImg: '/p/a.png', MemberName: '李银华', IDCard: '11010519491231002X', MemberCode: '800002', MobilePhone: '13800138002' },
      { headImg: '/p/a.png', name: '李银华', idCard: '110***********002X', idCardMissing: false, memberCode: '800002', phone: '138****8002' },
    ],
    [{ HeadImg: null, MemberName: null, IDCard: '' }, { headImg: null, name: '', idCard: '无', idCardMissing: true }],
    [{ IDCard: '  ' }, { idCard: '无', idCardMissing: true }],
    [null, { headImg: null, name: '', idCard: '无', idCardMissing: true, memberCode: '', phone: '' }],
  ])('reads %o', (data, rows) => {
    expect(profileRows(data)).toMatchObject(rows);
  });

  // The sheet counts from 1 and has two sources, so 3 is its cancel button; 0 stands for an index
  // that belongs to no button.
  it.each([
    [1, 'camera'],
    [2, 'album'],
    [3, undefined],
    [0, undefined],
  ])('the picture sheet answer %s is %s', (index, source) => {
    expect(pictureSource(index)).toBe(source);
  });
});

let fake: FakeHost;
/**
 * Cuts everything up to and including "/api/", so the tests compare paths without depending on the
 * server address.
 */
const path = (r: HttpRequest) => r.url.replace(/^.*\/api\//, '');
/**
 * IDCard is empty here, so by default the identity-card row opens the editor; tests that need a
 * number override that field.
 */
const DETAIL = { result: 'ok', msg: '', Data: { HeadImg: 'http://shop/pictures/head/1.png', MemberName: '张晓明', IDCard: '', MemberCode: '800001', MobilePhone: '13800138001' } };

beforeEach(() => {
  fake = createFakeHost();
  installHost(fake);
  // Must be stored before a page is mounted, because the profile screen reads its member code
  // once, when it is created.
  fake.storage.setPrefs('User', { MemberCode: '800001', PhoneToken: 'tok' });
});

/**
 * Passing undefined for upload selects its default, which lets a test replace the detail reply
 * alone. The default upload result is "OK" in capitals, the spelling uploadSucceeded requires,
 * while the detail reply uses "ok".
 */
async function mountProfile(upload: unknown = { result: 'OK', msg: '上传成功', Data: { HeadImg: '/pictures/avatar/x.jpg' } }, detail: unknown = DETAIL) {
  fake.http.handler = (r) => (path(r) === 'PersonalInfo/SaveHeadPic' ? upload : path(r) === 'PersonalInfo/GetDetail' ? detail : { result: 'ok' });
  const m = mountPage(Profile, { host: fake, winName: 'information', url: 'html/member/information' });
  // Lets the profile answer arrive, so the rows are filled when the caller gets the page.
  await fake.flush();
  const row = (title: string) => m.wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!;
  // A function rather than a value, so each call reads the address shown at that moment.
  const picture = () => m.wrapper.find('.profile__picture').attributes('src');
  return { ...m, row, picture };
}

describe('profile screen', () => {
  it('fills the rows and opens the identity-card editor only while there is no number', async () => {
    const { row, picture, page } = await mountProfile();
    expect(row('昵称').find('.van-cell__value').text()).toBe('张晓明');
    expect(row('身份证号').find('.van-cell__value').text()).toBe('无');
    expect(picture()).toBe('cache://http://shop/pictures/head/1.png');
    await row('身份证号').trigger('click');
    expect(page.opened.map((o) => o.options)).toEqual([{ name: 'edit_IdCard', url: 'html/member/edit_IdCard', pageParam: { IdCard: '' } }]);

    // A second page on the same fake; it keeps its own list of opened windows, so the window
    // opened above does not count here.
    const other = await mountProfile(undefined, { ...DETAIL, Data: { ...DETAIL.Data, IDCard: '11010519491231002X' } });
    await other.row('身份证号').trigger('click');
    expect(other.page.opened).toEqual([]);
    expect(other.row('身份证号').find('.van-cell__right-icon').exists()).toBe(false);
  });

  it('says the network is unstable when the profile is refused', async () => {
    await mountProfile(undefined, { result: 'error', msg: '登录已失效' });
    // The server's own message is not shown; a refused profile gives this fixed text whatever the
    // reason.
    expect(fake.dialogs.current?.options).toEqual({ title: '提示信息', msg: '网络不稳定，请稍后重试！' });
  });

  it('uploads nothing when the picture sheet is cancelled or the user backs out of the album', async () => {
    const { row } = await mountProfile();
    await row('头像').trigger('click');
    // 3 cancels the sheet. In the second round 2 picks the album, but no picture was prepared with
    // setNext, so the fake returns none.
    fake.dialogs.current?.answer(3);
    await row('头像').trigger('click');
    fake.dialogs.current?.answer(2);
    await fake.flush();
    // One request for two openings of the sheet: the cancelled one did not reach the album.
    expect(fake.pictures.requests).toEqual([{ source: 'album', width: 500, height: 300, quality: 100 }]);
    expect(fake.http.requests.map(path)).toEqual(['PersonalInfo/GetDetail']);
  });

  it('shows the chosen picture at once and uploads it as a form with the identification headers', async () => {
    const { row, picture, page } = await mountProfile();
    // Prepares the picture the fake hands out next; it has to come before the sheet is answered.
    fake.pictures.setNext();
    await row('头像').trigger('click');
    expect(fake.dialogs.current?.options).toEqual({ title: '选择图片来源', cancelTitle: '取消', buttons: ['照相机', '相册'] });
    fake.dialogs.current?.answer(1);
    await fake.flush();
    expect(fake.pictures.requests[0]).toMatchObject({ source: 'camera' });
    expect(picture()).toBe('blob:picture-1');
    const upload = fake.http.requests.find((r) => path(r) === 'PersonalInfo/SaveHeadPic')!;
    // The order of the parts is checked as well, since the arrays are compared item by item. The
    // headers below are sorted first, so their order is left open.
    expect(Object.keys(upload.form ?? {})).toEqual(['MemberCode', 'HeadImg', 'file']);
    // HeadImg carries its own name as plain text; the picture itself travels in the file part.
    expect(upload.form).toMatchObject({ MemberCode: '800001', HeadImg: 'HeadImg' });
    expect(upload.form?.file).toBeInstanceOf(Blob);
    expect(Object.keys(upload.headers ?? {}).sort()).toEqual(['MemberCode', 'PhoneToken', '_APPID', '_APPSystemType', '_APPVersion'].sort());
    expect(upload.cache).toBe(false);
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '上传成功' });
    expect(page.sent).toEqual([{ name: 'UpdateMember', extra: undefined }]);
  });

  it('keeps the new picture shown but tells "上传失败" when the upload is refused', async () => {
    const { row, picture, page } = await mountProfile({ result: 'error', msg: '上传的文件不是有效的图片' });
    fake.pictures.setNext();
    await row('头像').trigger('click');
    fake.dialogs.current?.answer(2);
    await fake.flush();
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '上传失败' });
    // The local picture survives the refusal, but without an UpdateMember event other pages are
    // not told of a change.
    expect(picture()).toBe('blob:picture-1');
    expect(page.sent).toEqual([]);
  });
});

describe('identity-card editor', () => {
  // One reply serves every path, and nothing is flushed here, so tests that submit a valid number
  // flush for themselves.
  async function mountEditor(reply: unknown) {
    fake.http.handler = () => reply;
    const m = mountPage(IdCardEdit, { host: fake, winName: 'edit_IdCard', url: 'html/member/edit_IdCard', pageParam: { IdCard: '' } });
    return m;
  }

  it('checks the number with the rule idCard before sending it', async () => {
    const { wrapper } = await mountEditor({ result: 'ok' });
    // Has the right length and differs from the valid number used below in its last character
    // alone, 1 instead of X, so it is the check character that fails.
    await wrapper.find('input').setValue('110105194912310021');
    await wrapper.find('form').trigger('submit');
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '请输入正确的身份证号码', location: 'middle' });
    // The toast is there without a flush because the check runs before any request is made.
    expect(fake.http.requests).toEqual([]);
  });

  it('saves, tells the member center and closes', async () => {
    const { wrapper, page } = await mountEditor({ result: 'ok', msg: '保存成功' });
    await wrapper.find('input').setValue('11010519491231002X');
    await wrapper.find('form').trigger('submit');
    await fake.flush();
    // The body is JSON text, so it is parsed before comparing. The member code comes from the
    // stored user, not from the form.
    expect(JSON.parse(String(fake.http.requests[0].body))).toEqual({ MemberCode: '800001', IDCard: '11010519491231002X', type: 2 });
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '保存成功' });
    expect(page.sent).toEqual([{ name: 'UpdateMember', extra: undefined }]);
    expect(page.closed).toEqual([{ kind: 'win', name: 'edit_IdCard' }]);
  });

  it('stays open with the refusal in an alert', async () => {
    const { wrapper, page } = await mountEditor({ result: 'error', msg: '身份证号已填写，不能修改' });
    await wrapper.find('input').setValue('11010519491231002X');
    await wrapper.find('form').trigger('submit');
    await fake.flush();
    expect(fake.dialogs.current?.options).toEqual({ title: '提示信息', msg: '身份证号已填写，不能修改' });
    // Staying open keeps the typed number in reach after the refusal.
    expect(page.closed).toEqual([]);
  });
});
