/** Pictures named from the site's root ("/assets/…") are served under the console's base too. */
export function picture(url: string): string {
  return url.startsWith('/assets/') ? `${import.meta.env.BASE_URL}${url.slice(1)}` : url;
}
