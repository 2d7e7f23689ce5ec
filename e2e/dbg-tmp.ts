/*
 * Signs a demo member in on one engine, opens the profile and chooses a picture from the album,
 * logging each stage with the seconds elapsed. It ends with the input events seen, the page's
 * errors and a screenshot.
 */
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { startEngine } from './engines';
import { Road, rootFrame, win } from './road';
/**
 * The argument is not checked: `startEngine` takes any name other than chromium or firefox as
 * WebKit.
 */
const engine = await startEngine((process.argv[2] ?? 'firefox') as never);
const t0 = Date.now();
const log = (...a: unknown[]) => console.log(((Date.now() - t0) / 1000).toFixed(1), ...a);
const tab = await engine.newTab();
const road = new Road(tab);
/**
 * The folder must exist already, as `writeFileSync` does not create it.
 */
const png = new PNG({ width: 64, height: 64 }); png.data.fill(120); writeFileSync('/tmp/i25/me.png', PNG.sync.write(png));
try {
  await tab.goto('http://127.0.0.1:4725/'); log('goto');
  await road.find({ in: rootFrame('frame0'), css: '.row' });
  await road.mainTab('个人中心');
  await road.answer('请先登录', '确定');
  await road.fill({ in: win('login'), text: '请输入会员编号' }, '800001');
  await road.fill({ in: win('login'), text: '输入密码' }, 'demo123456');
  await road.tap({ in: win('login'), css: 'button', text: '登录' });
  await road.gone({ css: win('login') }); log('in');
  await road.mainTab('个人中心');
  await road.tap({ in: rootFrame('frame3'), css: '.mc-card__picture' });
  // Has to run before the album is opened: the patched `click` adds listeners to the file input at
  // that moment and notes each event with its file count.
  await tab.run(() => { const o = HTMLInputElement.prototype.click; HTMLInputElement.prototype.click = function () { for (const ev of ['change', 'cancel', 'input']) this.addEventListener(ev, () => ((window as any).evs ??= []).push(ev + ':' + (this.files?.length ?? 'x'))); return o.call(this); }; });
  await tab.chooseFile('/tmp/i25/me.png', async () => {
    await road.tap({ in: win('information'), text: '头像' });
    await road.tap({ in: '.van-action-sheet', text: '相册' });
  }); log('chosen');
  await new Promise((r) => setTimeout(r, 2000));
  log(await tab.run(() => (window as any).evs), await tab.errors());
  writeFileSync('/tmp/i25/shot.png', await tab.screenshot());
} catch (e) { console.log('ERR', e); } finally {
  await tab.close(); await engine.close();
}
