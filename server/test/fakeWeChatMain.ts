// Runs the WeChat stand-in on its own, for the browser tests: prints its settings as one JSON line.
import { startFakeWeChat } from './fakeWeChat.js';

const wx = await startFakeWeChat();
process.stdout.write(
  `${JSON.stringify({ apiBase: wx.apiBase, appId: wx.appId, appSecret: wx.appSecret, mchId: wx.mchId, payKey: wx.payKey })}\n`,
);
const stop = () => void wx.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
