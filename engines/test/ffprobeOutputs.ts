// What a stand-in ffprobe says in the tests of the services that read it: output that breaks
// its schema, with the problem the refusal names, and output it takes.

/** [case, stdout, the problem named]. */
export const MALFORMED_FFPROBE: [string, string, RegExp][] = [
  ["no JSON", "Segmentation fault", /not JSON: Segmentation fault/],
  ["no object", "null", /expected object, received null/],
  ["streams that are no list", '{"streams": {"0": {"index": 0}}}', /streams: Invalid input: expected array, received object/],
  ["a stream without its index", '{"streams": [{"codec_type": "audio", "codec_name": "mp3"}], "format": {"format_name": "mp3"}}', /streams\.0\.index: Invalid input: expected number/],
  ["a width in words", '{"streams": [{"index": 0, "codec_type": "video", "width": "64"}]}', /streams\.0\.width: Invalid input: expected number, received string/],
  ["a length as a number", '{"streams": [], "format": {"format_name": "mp3", "duration": 5}}', /format\.duration: Invalid input: expected string, received number/],
  ["format names as a list", '{"format": {"format_name": ["mp3"]}}', /format\.format_name: Invalid input: expected string, received array/],
];

/** An MP3 of five seconds, as `-show_entries format=format_name,duration:stream=index,codec_type,codec_name` tells it. */
export const MP3_FFPROBE = '{"streams": [{"index": 0, "codec_type": "audio", "codec_name": "mp3"}], "format": {"format_name": "mp3", "duration": "5.000000"}}';
