// The cases every source family shares (in __fixtures__/: familyCases, familyListCases,
// familyParamsCases), run over the AVI pages' rows with their own values. What the AVI pages do
// on their own is in aviPages, aviEncoderPages, aviAudioPages and aviFramePages.
import { describeListCases } from "./__fixtures__/familyListCases";
import { LIST_FAMILIES } from "./__fixtures__/familyLists";
import { PARAMS_FAMILIES } from "./__fixtures__/familyParams";
import { describeParamsCases } from "./__fixtures__/familyParamsCases";

describeListCases(LIST_FAMILIES.AVI);
describeParamsCases(PARAMS_FAMILIES.AVI);
