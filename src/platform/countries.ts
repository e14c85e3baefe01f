import countries from 'i18n-iso-countries';
import es from 'i18n-iso-countries/langs/es.json';
import { CountryCode, getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js/min';
import type { Country } from './CountryPicker.types';

countries.registerLocale(es);

let cache: readonly Country[] | null = null;

/** Every country that has a dialling prefix, with its Spanish name, in Spanish alphabetical order. */
export function allCountries(): readonly Country[] {
  if (cache) return cache;
  const names = countries.getNames('es');
  const list: Country[] = [];
  for (const [code, name] of Object.entries(names)) {
    if (!isSupportedCountry(code)) continue;
    list.push({ code, name, callingCode: `+${getCountryCallingCode(code as CountryCode)}` });
  }
  const collator = new Intl.Collator('es');
  list.sort((a, b) => collator.compare(a.name, b.name));
  cache = list;
  return list;
}

/** Lower case without accents, so that "peru" finds "Perú". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();
}

/** Countries whose name has a word starting with the text, or whose prefix or code is the text. */
export function searchCountries(text: string, list: readonly Country[] = allCountries()): readonly Country[] {
  const query = fold(text);
  if (query === '') return list;
  const digits = query.replace(/^\+/, '');
  return list.filter((country) => {
    const name = fold(country.name);
    if (name.startsWith(query) || name.includes(` ${query}`) || name.includes(`(${query}`)) return true;
    if (/^\d+$/.test(digits) && country.callingCode.slice(1).startsWith(digits)) return true;
    return query.length === 2 && country.code.toLowerCase() === query;
  });
}
