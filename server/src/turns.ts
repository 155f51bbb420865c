/** Lets the server answer the requests waiting before a long piece of work goes on. */
export const yieldToRequests = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
