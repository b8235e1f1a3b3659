// Node settings for the host process. The host waits on the browser and on files nearly all the
// time, so a small young generation and a single helper thread for the garbage collector and
// compiler cost it nothing noticeable and take about a quarter off its resident memory (most of
// which is playwright-core's code). The launchers run the host in their own process, so these
// go on their command lines: the `travonix` launcher's, and package.json's start script, which
// a test holds to this list.
export const HOST_NODE_FLAGS = ["--max-semi-space-size=1", "--single-threaded-gc", "--v8-pool-size=1"];
