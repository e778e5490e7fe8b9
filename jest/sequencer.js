// Files in the order that keeps every worker busy to the end: the screens' fuzz shards, by far the longest,
// first (the full-strength iOS ones ahead), then jest's own order (longest known time, else largest file).
// A fresh clone has no times yet, and its small shard files would otherwise run last.
const Sequencer = require("@jest/test-sequencer").default;

const isShard = (test) => /screens\.fuzz\.\d+\.test\.tsx$/.test(test.path);
const platformRank = (test) => (test.context.config.displayName?.name === "ios" ? 0 : 1);

class ShardsFirst extends Sequencer {
  sort(tests) {
    const sorted = super.sort(tests);
    const shards = sorted.filter(isShard).sort((a, b) => platformRank(a) - platformRank(b));
    return [...shards, ...sorted.filter((t) => !isShard(t))];
  }
}

module.exports = ShardsFirst;
