// What an operator's Prometheus reads from GET /metrics (when IDENTIFICATION_PROXY_METRICS=1).
import { Counter, Histogram, Registry } from 'prom-client';

export interface ProxyMetrics {
  registry: Registry;
  requests: Counter<'outcome'>;
  upstreamSeconds: Histogram<'outcome'>;
  rateLimited: Counter<'kind'>;
}

export function createMetrics(): ProxyMetrics {
  const registry = new Registry();
  return {
    registry,
    requests: new Counter({
      name: 'identification_proxy_requests_total',
      help: 'Identification requests by outcome',
      labelNames: ['outcome'],
      registers: [registry],
    }),
    upstreamSeconds: new Histogram({
      name: 'identification_proxy_upstream_seconds',
      help: 'Time the identification service took to answer, by outcome',
      labelNames: ['outcome'],
      buckets: [0.05, 0.1, 0.25, 0.5, 1, 2, 4, 8, 15, 30],
      registers: [registry],
    }),
    rateLimited: new Counter({
      name: 'identification_proxy_rate_limited_total',
      help: 'Identification requests refused for their rate, by whether they carried the token',
      labelNames: ['kind'],
      registers: [registry],
    }),
  };
}
