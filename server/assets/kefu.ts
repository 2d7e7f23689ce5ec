import type { FastifyInstance } from 'fastify';

// The demo's customer-service page at /kefu/, which the client opens when no
// outside service is configured (VITE_KEFU_URL). Plain HTML with its style in
// a file of its own and no script, so it passes a strict policy; only this
// origin may frame it (the client shows it in a frame).

const POLICY = "default-src 'none'; style-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>在线客服</title>
<link rel="stylesheet" href="/kefu/kefu.css">
</head>
<body>
<main>
<h1>在线客服</h1>
<p>您好，欢迎联系客服。这是演示商城的客服页面，正式使用时将接入客服系统。</p>
<h2>常见问题</h2>
<dl>
<dt>订单提交后如何付款？</dt>
<dd>在“我的订单”中找到待付款的订单，点击“去付款”，选择币种并输入二级密码即可。</dd>
<dt>可以请其他会员代付吗？</dt>
<dd>可以。在支付页面选择“找人代付”，输入对方的会员编号，对方在“代付订单”中付款。</dd>
<dt>已付款的订单可以撤销吗？</dt>
<dd>待发货的零售订单可以撤销，款项原路退回钱包。</dd>
<dt>自提和快递有什么区别？</dt>
<dd>自提需到所选自提点领取，部分自提点收取运费；快递送到您填写的收货地址。</dd>
</dl>
<p class="hours">服务时间：每天 9:00–21:00</p>
</main>
</body>
</html>
`;

// No colours of its own: the reader's system colours, light or dark.
const STYLE = `:root { color-scheme: light dark; }
body { margin: 0; font: 16px/1.6 system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
main { max-width: 40rem; margin: 0 auto; padding: 1rem 1.25rem 2rem; }
h1 { font-size: 1.25rem; margin: 0.5rem 0 1rem; }
h2 { font-size: 1.05rem; margin: 1.5rem 0 0.5rem; }
dt { font-weight: 600; margin-top: 0.75rem; }
dd { margin: 0.25rem 0 0; }
.hours { margin-top: 1.5rem; opacity: 0.75; }
`;

export function registerKefu(app: FastifyInstance): void {
  app.get('/kefu/', (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', POLICY).header('cache-control', 'no-cache').send(PAGE),
  );
  app.get('/kefu/kefu.css', (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLE));
}
