import { JSBConfig } from './jsb_config';
import { JSBApi } from './jsb_api';
import type { JSBCase } from './jsb_models';
import { numberText, queryUrl } from './jsb_request';

/** The web tester's address for a case; an absent id or product gives an empty value. */
export function webTesterUrlFor(theCase: JSBCase): string {
  return queryUrl(JSBApi.webTesterUrl, [
    ['caseId', numberText(theCase.caseId)],
    ['productionId', numberText(theCase.productionId)],
  ]);
}

/** Hands the case's tester address to the app; nothing happens while the app gave no way to open it. */
export function openCase(theCase: JSBCase): void {
  const open = JSBConfig.openWebPage;
  if (open) open(webTesterUrlFor(theCase));
}
