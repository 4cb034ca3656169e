import { isDynamicMap, type DynamicValue } from './dynamic_value.ts';
import { appleLoginScript, googleLoginScript, type PageScript } from './page_scripts.ts';

/**
 * The page script that hands a delivered sign-in result to the site, or null when the value is not
 * one the site can use. The token goes in as a JSON string literal, so any text reaches the page
 * function unchanged.
 */
export function loginHandBackScript(value: DynamicValue): PageScript | null {
  if (!isDynamicMap(value)) return null;
  const tokenEntry = value.get('token');
  const token = typeof tokenEntry === 'string' ? tokenEntry : '';
  const loginType = value.get('loginType');
  if (loginType === 'apple') return appleLoginScript(token);
  if (loginType === 'google') return googleLoginScript(token);
  return null;
}
