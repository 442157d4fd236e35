// While the window's browser has a DevTools port open, any program on this computer can drive the
// window: the window says so for as long as it lasts, on every page it shows, in a strip the page's
// own code does not lay out and that comes back if it is removed. It takes no pointer events, so the
// page underneath works as before.

export function remoteDebuggingBannerText(port: number): string {
  return `Remote debugging is on (port ${port}): any program on this computer can control KORVEL.`;
}

/** The document script that shows the banner in the top frame of every document. */
export function remoteDebuggingBannerScript(port: number): string {
  const text = JSON.stringify(remoteDebuggingBannerText(port));
  return `(() => {
  if (window.top !== window) return;
  const banner = document.createElement('korvel-remote-debugging-banner');
  const shadow = banner.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = ':host{all:initial;position:fixed;z-index:2147483647;top:0;left:50%;transform:translateX(-50%);pointer-events:none}div{font:600 12px/1.4 system-ui,sans-serif;color:#fff;background:#b42318;padding:3px 12px;border-radius:0 0 8px 8px;box-shadow:0 1px 4px rgba(0,0,0,.3);white-space:nowrap;direction:ltr}';
  const line = document.createElement('div');
  line.setAttribute('role', 'status');
  line.textContent = ${text};
  shadow.append(style, line);
  const place = () => {
    if (document.documentElement && !banner.isConnected) document.documentElement.append(banner);
  };
  const watch = () => {
    place();
    new MutationObserver(place).observe(document.documentElement, { childList: true });
  };
  if (document.documentElement) watch();
  else document.addEventListener('readystatechange', watch, { once: true });
})();`;
}
