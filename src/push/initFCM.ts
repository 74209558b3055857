/** Connects a web page screen to push messaging. */
export async function initFCM(): Promise<void> {}
