// The cases every source family shares (in __fixtures__/: familyCases, familyListCases,
// familyParamsCases), run over the MP4 pages' rows with their own values. What the MP4 pages do
// on their own is in mp4Pages, mp4Lists and mp4EncoderPages.
import { describeBatchCases } from "./__fixtures__/familyCases";
import { describeListCases } from "./__fixtures__/familyListCases";
import { LIST_FAMILIES } from "./__fixtures__/familyLists";
import { PARAMS_FAMILIES } from "./__fixtures__/familyParams";
import { describeParamsCases } from "./__fixtures__/familyParamsCases";
import { FAMILIES } from "./__fixtures__/familyRows";

describeBatchCases(FAMILIES.MP4);
describeListCases(LIST_FAMILIES.MP4);
describeParamsCases(PARAMS_FAMILIES.MP4);
