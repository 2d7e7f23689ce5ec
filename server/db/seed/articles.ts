import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';
import { shopTime } from '../../time.ts';

const DAY = 24 * 60 * 60 * 1000;

// Announcements as an operator writes them: formatted markup, and one that
// carries what a careless or hostile editor might paste (scripts, handlers,
// frames, forms, styles, script links), which the client must show as text
// only and never run. That one is a few days old, so a member opening the
// list first reads an ordinary announcement, not its leftover text.
export const DEMO_ARTICLES: ReadonlyArray<{ title: string; content: string; daysAgo: number }> = [
  {
    title: '系统维护通知',
    content:
      '<h3>系统维护通知</h3><p>本周六 <b>02:00-04:00</b> 系统维护，期间暂停下单。</p>' +
      '<script>window.__announcementRan = 1</script>' +
      '<img src="data:image/png;base64,AAAA" onerror="window.__announcementRan = 2" alt="">' +
      '<p><a href="javascript:window.__announcementRan = 3">查看详情</a></p>' +
      '<iframe src="/"></iframe><style>* { color: red !important; }</style>' +
      '<form action="/api/Login/UserLogin"><input name="PassWord" placeholder="请输入密码"><button>提交</button></form>' +
      '<div style="position: fixed; left: 0; right: 0; bottom: 0;">维护期间如有疑问请联系客服。</div>',
    daysAgo: 9,
  },
  {
    title: '春季安全食品节',
    content: '<p>春季安全食品节开幕，<strong>精选大米、坚果礼盒</strong>限时特惠：</p><ul><li>五常稻花香大米</li><li>六味坚果礼盒</li><li>古法红糖</li></ul>',
    daysAgo: 2,
  },
  { title: '会员升级说明', content: '<p>银卡会员在注册后 <em>30 天内</em> 可补差升级为金卡或钻卡。</p>', daysAgo: 5 },
  { title: '自提点新增', content: '<p>深圳、广州新增自提点，下单时可在“选择自提点”中查看。</p>', daysAgo: 8 },
  { title: '二级密码设置提醒', content: '<p>请在 <b>个人中心 &gt; 系统设置 &gt; 修改二级密码</b> 中设置二级密码，用于支付与转让。</p>', daysAgo: 11 },
  { title: '物流时效调整', content: '<p>节假日期间快递时效顺延 <u>1-2 天</u>，敬请谅解。</p>', daysAgo: 14 },
  { title: '营养食品上新', content: '<p>营养食品专区上新多款商品，<span>会员享 8 折</span>。</p>', daysAgo: 17 },
  { title: '积分使用说明', content: '<ol><li>消费积分可用于支付零售订单；</li><li>积分不可提现。</li></ol>', daysAgo: 20 },
  { title: '防诈骗提醒', content: '<blockquote>官方客服不会索要您的密码或验证码。</blockquote>', daysAgo: 23 },
  { title: '体验券使用说明', content: '<p>体验券仅限到店自提使用。</p>', daysAgo: 26 },
  { title: '客服时间调整', content: '<p>客服工作时间为每日 9:00-21:00。</p>', daysAgo: 29 },
  { title: '商城上线公告', content: '<h3>欢迎光临</h3><p>会员商城正式上线，<b>让国人安食无忧！</b></p>', daysAgo: 60 },
];

export async function seedArticles(db: Kysely<Database>, now: number): Promise<void> {
  // One statement for all articles, so they are stored together or not at all. They go in newest
  // first; a list by date must sort on the time, not on the order of insertion.
  await db
    .insertInto('article')
    .values(
      DEMO_ARTICLES.map((a) => {
        // With `now` at 10 June 09:00, daysAgo 2 gives 8 June 09:00 and 0 gives `now` itself. Both
        // time columns come from this one value, so they cannot disagree.
        const at = now - a.daysAgo * DAY;
        return { title: a.title, content: a.content, created_at: shopTime(at), created_at_ms: at, status: 1 };
      }),
    )
    .execute();
}
