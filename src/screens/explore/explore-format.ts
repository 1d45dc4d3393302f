import type { AppLanguage } from '../../i18n/app-language-controller';

const formats = new Map<AppLanguage, Intl.DateTimeFormat>();

/** The platform's medium date form in the app's language, in local time. */
export function mediumDate(date: Date, language: AppLanguage): string {
  let format = formats.get(language);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(language === 'hi' ? 'hi-IN' : 'en-IN', { dateStyle: 'medium' });
    formats.set(language, format);
  }
  return format.format(date);
}
