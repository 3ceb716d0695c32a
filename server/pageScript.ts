// The one script of the server pages.

/** The one script of the server pages, under the context path. */
export const PAGE_SCRIPT_PATH = '/phone-page.js';

/**
 * A page shown inside the phone client has the keyboard while it has the focus: it hands the back
 * key (Escape) to the window around it, as the phone's own back key would reach it.
 */
export const PAGE_SCRIPT = `document.addEventListener('keydown', function (event) {
  if (event.key === 'Escape' && window.parent !== window) window.parent.postMessage('oa:back', '*');
});
`;
