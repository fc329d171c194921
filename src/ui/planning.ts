// Plugs the planning panels and the settings dialog into the main screen.
import type { RuleCard, ViewState } from '../core/index.ts';
import type { Forecast } from '../core/planning/forecast.ts';
import { renderForecast, setupForecast } from './forecast.ts';
import { renderPlan } from './plan.ts';
import { renderRuleCard } from './rulecard.ts';
import { parts } from './screen.ts';
import { openSettings, redrawSettings } from './settings/dialog.ts';

export function setupPlanning(): void {
  parts.renderPlan = (state: ViewState) => renderPlan(state);
  parts.renderRuleCard = (card: unknown) => renderRuleCard(card as RuleCard | null);
  parts.renderForecast = (f: unknown) => renderForecast(f as Forecast | null);
  setupForecast();
  parts.openSettings = openSettings;
  parts.redrawSettings = redrawSettings;
}
