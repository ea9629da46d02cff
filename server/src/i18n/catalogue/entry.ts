/**
 * One message in every language. `en` is the text the code writes; a `{name}` in it stands for a value
 * (an amount, a name, a booking number) and the same names appear in `hi` and `mr`.
 */
export type CatalogueEntry = { en: string; hi: string; mr: string };
