// Public names of the screens.
export { api, call } from './api.ts';
export { boot } from './boot.ts';
export { fmt, fmt0, num, decimal, formatMonths, plural } from './format.ts';
export { render, rerender, syncAccounts } from './render.ts';
export { renderList, appendMore, buildOpRow, crossCardInfo, CHUNK } from './list.ts';
export { matchesSearch, latinize, TRANSLIT } from './search.ts';
export { view, parts, accountName, $ } from './screen.ts';
export { toast, setHint } from './toast.ts';
export { debounce } from './util.ts';
export { DEFAULT_HINT, KIND_LABEL } from './texts.ts';
export { renderPlan } from './plan.ts';
export { renderRuleCard } from './rulecard.ts';
export { renderForecast } from './forecast.ts';
export { shortDate, longDate } from './dates.ts';
export { enableDrag } from './drag.ts';
export { CARD_COLORS, cardColor, type CardColor } from './colors.ts';
export { openSettings, closeSettings, redrawSettings } from './settings/dialog.ts';
