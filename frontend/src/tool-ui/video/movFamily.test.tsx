// The cases every source family shares (in __fixtures__/: familyCases, familyListCases,
// familyParamsCases), run over the MOV pages' rows with their own values. What the MOV pages do
// on their own is in movPages, movEncoderPages, movAudioPages, movFramePages and movPdfPage.
import { describeBatchCases } from "./__fixtures__/familyCases";
import { PARAMS_FAMILIES } from "./__fixtures__/familyParams";
import { describeParamsCases } from "./__fixtures__/familyParamsCases";
import { FAMILIES } from "./__fixtures__/familyRows";

describeBatchCases(FAMILIES.MOV);
describeParamsCases(PARAMS_FAMILIES.MOV);
