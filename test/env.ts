// Made-up deployment settings for tests; never a real key.
process.env.PUNCHWELL_SERVICE_URL ??= 'http://127.0.0.1:9';
process.env.PUNCHWELL_ACCESS_KEY ??= 'dGVzdC1rZXktMDAwMQ==';
process.env.PUNCHWELL_IN_TIME_ACCESS_KEY ??= 'dGVzdC1rZXktMDAwMQ=';
