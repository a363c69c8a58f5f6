/** The one HTTP call the reporter makes: a post of a crash log. */
export interface CrashIngestionHttp {
  /** Posts `body` (UTF-8) with `headers`; gives the status, or fails when no answer came. */
  post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<{ status: number }>;
}

/** The post over the platform's `fetch` (device, browser and Node alike). */
export const fetchCrashIngestionHttp: CrashIngestionHttp = {
  async post(url, headers, body) {
    const response = await fetch(url, { method: 'POST', headers: { ...headers }, body });
    // Read the answer to its end so the connection can be reused.
    await response.arrayBuffer().catch(() => undefined);
    return { status: response.status };
  },
};
