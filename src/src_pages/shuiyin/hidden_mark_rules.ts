/** The watermark page's rules for the hidden mark, apart from the screen. */
import { contentProblem } from '../../lib/hidden_mark/payload.js';
import type { Detection } from '../../lib/hidden_mark/detect.js';
import type { WatermarkSettings } from './settings.js';

/** Why a save with these settings cannot carry the hidden mark, in the user's words; null when it can (or it is off). */
export function hiddenMarkProblem(settings: Pick<WatermarkSettings, 'hiddenMark' | 'hiddenMarkText'>): string | null {
  return settings.hiddenMark ? contentProblem(settings.hiddenMarkText) : null;
}

/** What "检测水印" says about a detection. */
export function detectionText(detection: Detection): string {
  if (!detection.found) return '未检测到隐藏水印';
  return `检测到隐藏水印：${detection.text}`;
}

/** The confidence in words, for a find only. */
export function confidenceText(detection: Detection): string | null {
  if (!detection.found) return null;
  return detection.confidence === 'sure' ? '可信' : '较可信';
}
