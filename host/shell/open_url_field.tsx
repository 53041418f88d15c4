import { useState } from 'react';
import { velmorTarget, type RouteAppHost } from '#host/channels/rw_route_app';

// The host panel's field that opens any page URL of the app, as a link from outside would; a query
// becomes the page's arguments.
export function OpenUrlField(props: { readonly routeApp: RouteAppHost }) {
  const [url, setUrl] = useState('');
  return (
    <form
      data-testid="host-open-url"
      onSubmit={(e) => {
        e.preventDefault();
        if (url.trim() === '') return;
        const target = velmorTarget(url.trim(), null);
        void props.routeApp.openPage(target.url, target.params);
      }}
    >
      <h4>打开页面</h4>
      <input
        aria-label="页面地址"
        placeholder="/teacher_pdf_file_list?id=1"
        value={url}
        onChange={(e) => setUrl(e.currentTarget.value)}
      />
      <button type="submit">打开</button>
    </form>
  );
}
