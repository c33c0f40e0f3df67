// "返回": this page was opened in a tab of its own, so close it; where the browser keeps it open (a page
// reached by a link), go back, or else follow the link to the app.
document.getElementById('back')?.addEventListener('click', (event) => {
  event.preventDefault();
  const link = event.currentTarget;
  if (history.length > 1) {
    history.back();
    return;
  }
  window.close();
  setTimeout(() => {
    location.href = link.href;
  }, 300);
});
