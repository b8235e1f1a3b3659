// TXT To SPEECH: espeak-ng reads the text from a file, ffmpeg makes the MP3.
import { writeFile } from "node:fs/promises";
import { UserFacingError } from "../errors.ts";
import { readSourceText } from "./dataRoutes.ts";
import { inJob, type Job, type Product, type Route } from "./route.ts";

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** espeak-ng's English voice spells Chinese characters one by one, so Han text takes the Mandarin voice. */
export const voiceFor = (text: string) => (/\p{Script=Han}/u.test(text) ? "cmn" : "en");

async function speak(job: Job): Promise<string> {
  const text = await readSourceText(job);
  if (!text.trim()) throw new UserFacingError("The text is empty");
  const input = inJob(job, "speech.txt");
  await writeFile(input, text);
  const wav = inJob(job, "speech.wav");
  const { rate, pitch, volume } = job.payload;
  await job.session.run("espeak-ng", [
    "-b", "1", "-v", voiceFor(text),
    "-s", String(Math.round(clamp(rate, 40, 900))),
    "-p", String(clamp(Math.round(50 * pitch), 0, 99)),
    "-a", String(clamp(Math.round(100 * volume), 0, 200)),
    "-f", input, "-w", wav,
  ], job.dir);
  return wav;
}

const mp3: Route = async (job): Promise<Product> => {
  const wav = await speak(job);
  const file = inJob(job, "out.mp3");
  await job.session.run("ffmpeg", ["-v", "error", "-nostdin", "-y", "-i", `file:${wav}`, "-c:a", "libmp3lame", "-q:a", "2", `file:${file}`], job.dir);
  return { file, ext: "mp3" };
};

export const speechRoutes = {
  mp3,
  wav: async (job: Job): Promise<Product> => ({ file: await speak(job), ext: "wav" }),
};
