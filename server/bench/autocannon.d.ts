// The few parts of autocannon 8 that the benchmark uses (the package ships no types).
declare module 'autocannon' {
  // p50 and p99 are percentiles: a p99 of 40 means that 99 in 100 samples were 40 or less.
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  interface RequestOptions {
    method?: string;
    path?: string;
    body?: string;
    headers?: Record<string, string>;
    /**
     * Returns the request to be sent, so each one can differ from the template it is given.
     */
    setupRequest?: (request: RequestOptions, context: Record<string, unknown>) => RequestOptions;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    method?: string;
    body?: string;
    headers?: Record<string, string>;
    requests?: RequestOptions[];
  }
  interface Result {
    /**
     * Adds a total to the histogram's figures, which latency does not have.
     */
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
