// Asking the host for the listed files' video information.
import { useEffect, useEffectEvent, useRef } from "react";
import { bridgeApi } from "../../services/bridgeApi";
import type { VideoPageConfig } from "./pageConfig";
import { probeEach } from "./probeEach";
import type { FileList } from "./useFileList";

/**
 * On pages that probe in rounds: one round at a time over the files still without a probe; a
 * change during a round asks for one more. A reply is merged into the probes as they are then,
 * and dropped when its file has left the list or the list was cleared since the round began.
 */
export function useProbeRounds<S>(config: VideoPageConfig<S>, fileList: FileList) {
  const { files, fileInfos, listedRef, fileInfosRef, probeGeneration, storeInfo } = fileList;
  const rounds = config.list.intake?.probe === "rounds";
  const probing = useRef<{ running: boolean; again: boolean }>({ running: false, again: false });
  const probeRound = useEffectEvent(async () => {
    if (probing.current.running) {
      probing.current.again = true;
      return;
    }
    probing.current.running = true;
    try {
      do {
        probing.current.again = false;
        const generation = probeGeneration.current;
        const wanted = listedRef.current.filter((path) => !fileInfosRef.current[path]);
        await probeEach(wanted, (path, info) => storeInfo(path, info, true), () => generation === probeGeneration.current);
      } while (probing.current.again);
    } finally {
      probing.current.running = false;
    }
  });
  useEffect(() => {
    if (rounds && bridgeApi.isAvailable()) void probeRound();
  }, [files, fileInfos, rounds]);
}
