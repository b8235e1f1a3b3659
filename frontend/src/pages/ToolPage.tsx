import { useParams } from "react-router-dom";
import { MainPage } from "./MainPage";
import { catalogForRoute, catalogGroups } from "./toolRouting";

/** The element of "/tools/:moduleType" and "/tool/:source/:target". */
export function ToolPage() {
  const { moduleType, source, target } = useParams();
  const categoryData = catalogGroups(catalogForRoute(moduleType, source));
  // New route words mount a new browser, which starts from the route again.
  return (
    <MainPage
      key={`${moduleType ?? ""}:${source ?? ""}:${target ?? ""}`}
      categoryData={categoryData}
      source={source}
      target={target}
      moduleType={moduleType}
    />
  );
}
