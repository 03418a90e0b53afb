// Sends the chosen file as the request's body and shows how much has gone.
(function () {
  let form = document.getElementById('upload');
  if (!form) return;
  let bar = document.getElementById('up-progress');
  let status = document.getElementById('up-status');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    let file = form.elements.fichier.files[0];
    if (!file) return;
    // Refuses an oversized file before any of it is sent.
    if (file.size > Number(form.getAttribute('data-max'))) {
      status.textContent = form.getAttribute('data-too-large');
      return;
    }
    // The text fields travel in the query because the request body is nothing but the file's
    // bytes.
    let query = new URLSearchParams({
      artiste: form.elements.artiste.value,
      titre: form.elements.titre.value,
      description: form.elements.description.value,
      nom: file.name,
    });
    let xhr = new XMLHttpRequest();
    xhr.open('POST', form.getAttribute('data-action') + '?' + query.toString());
    xhr.setRequestHeader('content-type', 'application/octet-stream');
    xhr.setRequestHeader('x-csrf-token', form.getAttribute('data-csrf'));
    xhr.upload.addEventListener('progress', function (e) {
      // Without a known total there is no percentage, so the bar stays as it is.
      if (e.lengthComputable) {
        bar.value = Math.round((e.loaded / e.total) * 100);
        status.textContent = bar.value + ' %';
      }
    });
    xhr.addEventListener('load', function () {
      let message = '';
      try {
        // An answer that is not JSON, such as a proxy's error page, falls back to the status, for
        // example "502 Bad Gateway".
        message = JSON.parse(xhr.responseText).message;
      } catch {
        message = xhr.status + ' ' + xhr.statusText;
      }
      status.textContent = message;
      // The form is cleared only on 201, so after a refusal the typed fields remain for another
      // try.
      if (xhr.status === 201) {
        bar.value = 100;
        form.reset();
      }
    });
    xhr.addEventListener('error', function () {
      status.textContent = form.getAttribute('data-failed');
    });
    form.querySelector('button').disabled = true;
    // The loadend event follows success, failure and abort alike, so the button comes back in each
    // case.
    xhr.addEventListener('loadend', function () {
      form.querySelector('button').disabled = false;
    });
    xhr.send(file);
  });
})();
