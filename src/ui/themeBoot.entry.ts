// Runs in the head before any style sheet, so the first paint already has the right theme and,
// on a first run, the opening screen. Pages without an opening screen ignore the first-run mark.
import { applyBootDecision, bootDecision } from './bootDecision';

applyBootDecision(document.documentElement, bootDecision((key) => window.localStorage.getItem(key)));
