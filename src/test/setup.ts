// Tests run in India's time zone, as the shop does (ICU may call it Asia/Calcutta).
import 'fake-indexeddb/auto';

if (new Date('2024-01-01T00:00:00Z').getTimezoneOffset() !== -330) {
  throw new Error('Tests must run with TZ=Asia/Kolkata');
}
