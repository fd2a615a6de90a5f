/**
 * Imports a module script at run time. Only `blob:` addresses are accepted: they are made by the
 * loader from bytes whose digest it checked, so nothing fetched unchecked runs here.
 */
export async function dynamicImport<T = unknown>(url: string): Promise<T> {
  if (!url.startsWith("blob:")) throw new Error("dynamicImport: only verified module bytes can be imported");
  return (await import(/* @vite-ignore */ url)) as T;
}
