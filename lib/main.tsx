import type { Root } from 'react-dom/client';
import { runTraceApp } from '#packages/cv_tolvane/tolvane';
import { AUTraceCallBack } from './modules/app/au_trace_call_back';

// Entry of the app inside the host's web view: the host hands over the element it reserved for us,
// and the app starts inside the error-trace runner.
export function main(container: HTMLElement): Root {
  const callback = new AUTraceCallBack(container);
  runTraceApp(callback);
  const root = callback.appRoot;
  if (!root) throw new Error('The app did not start');
  return root;
}
