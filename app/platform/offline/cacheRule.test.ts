/*
 * Checks how a request is sorted into asset, page or network, and that a cache name follows the
 * file list. The table gives paths relative to one scope; each is resolved to a full address
 * before the rule sees it.
 */
import { describe, expect, it } from "vitest";
import { cacheName, cacheRuleFor } from "./cacheRule.ts";

/**
 * The closing slash matters: the rule cuts this path off the front, so home.html is left to
 * compare with the page list and an empty rest stands for index.html.
 */
const scope = "https://app.example.in/tamsora/";
const pages = ["index.html", "home.html", "login.html"];

describe("cacheRuleFor", () => {
  it.each([
    ["a hashed script", "GET", "assets/home-NTKzpUr6.js", "script", "asset"],
    ["a hashed style sheet", "GET", "assets/home-DxrJgkty.css", "style", "asset"],
    ["a picture", "GET", "img/dashboard-icon/bank.png", "no-cors", "asset"],
    ["a full page opened", "GET", "home.html", "navigate", "page"],
    ["the scope itself opened", "GET", "", "navigate", "page"],
    ["a full page with a query opened", "GET", "login.html?next=1", "navigate", "page"],
    ["a screen fragment with its cache-buster", "GET", "Employee/Packages.html?_=1766563200000", "cors", "network"],
    ["a screen fragment fetched without one", "GET", "Employee/Packages.html", "cors", "network"],
    ["a picture asked with a cache-buster", "GET", "img/photo.png?_=5", "no-cors", "network"],
    ["a procedure call", "POST", "app/API/Api/WorkForce/ExecuteProcedure", "cors", "network"],
    ["the version query", "GET", "app/API/Api/WorkForce/GetVersionCustomer?_=7", "cors", "network"],
    ["an upload", "POST", "app/API/Api/WorkForce/PostUserImage", "cors", "network"],
    ["a page that is not one of the app's", "GET", "dev/upi/", "navigate", "network"],
    ["a member picture from the service", "GET", "app/EmployeeImage/7.jpg", "no-cors", "network"],
    ["a path outside the scope", "GET", "../assets/x.js", "script", "network"],
    ["a staff console page opened", "GET", "staff/home.html", "navigate", "network"],
    ["a staff console script", "GET", "staff/assets/layout-CBU_HAF_.js", "script", "network"],
    ["a staff console call", "GET", "staff/api/tickets?page=2", "cors", "network"],
  ])("%s → %s", (_case, method, path, mode, rule) => {
    // Resolving against the scope turns "../assets/x.js" into "/assets/x.js", which lies outside
    // "/tamsora/" and goes to the network despite its folder name. Of the modes, only navigate
    // changes the answer.
    expect(cacheRuleFor({ method, url: new URL(path, scope).href, mode }, scope, pages)).toBe(rule);
  });

  it("leaves requests to another origin alone, the member service's included", () => {
    for (const url of ["https://members.example.in/assets/x.js", "https://members.example.in/home.html"]) {
      expect(cacheRuleFor({ method: "GET", url, mode: "navigate" }, scope, pages)).toBe("network");
    }
  });
});

describe("cacheName", () => {
  it("changes with the build's file list and only with it", () => {
    // The name is a hash of the joined list, so one changed file name is enough to give a new
    // build its own cache.
    const a = cacheName(["assets/home-1.js", "img/a.png"]);
    expect(cacheName(["assets/home-1.js", "img/a.png"])).toBe(a);
    expect(cacheName(["assets/home-2.js", "img/a.png"])).not.toBe(a);
  });
});
